// What the real-name step offers the web view above it: the name and ID number that the face
// verification result is asked for.
import type { RealNameForm } from '@/components/auth-later/real-name'

export interface RealNameStepContract {
  readonly formData: Pick<RealNameForm, 'serviceProviderName' | 'serviceProviderIdNo'>
}

declare module '@/platform/contract' {
  interface PageContracts {
    'pages/my/auth/step4': RealNameStepContract
  }
}
