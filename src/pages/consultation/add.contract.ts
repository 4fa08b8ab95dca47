// What the consultation's first step offers the invitation page above it: the purpose typed there.
export interface ConsultationAddContract {
  readonly invitationPurpose: string
}

declare module '@/platform/contract' {
  interface PageContracts {
    'pages/consultation/add': ConsultationAddContract
  }
}
