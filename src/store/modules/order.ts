// The order working set: what the order detail, the pickers and the prescribing pages hand each other.
import { defineStore } from 'pinia'

/** The order last shown by the order detail; it keeps only these two fields. */
export interface CurrentOrder {
  serviceOrderNo?: string
  userId?: string
  [field: string]: unknown
}

export interface DiagnosisEntry {
  diagnosisName: string
  diagnosisCode: string
}

/** A western medicine row: catalogue fields and dosage fields; `index` when it is a row of the list. */
export interface WesternMedicineRow {
  index?: number
  [field: string]: unknown
}

export const useOrderStore = defineStore('order', {
  state: () => ({
    currentOrder: {} as CurrentOrder,
    diagnosisList: [] as DiagnosisEntry[],
    diagnosisTcmList: [] as DiagnosisEntry[],
    prescriptionMedicineDTOList: [] as WesternMedicineRow[],
    editRow: {} as WesternMedicineRow,
  }),
  actions: {
    updateCurrentOrder(order: CurrentOrder): void {
      this.currentOrder = order
    },
    updateDiagnosisList(list: DiagnosisEntry[]): void {
      this.diagnosisList = list
    },
    updateDiagnosisTcmList(list: DiagnosisEntry[]): void {
      this.diagnosisTcmList = list
    },
    updatePrescriptionList(list: WesternMedicineRow[]): void {
      this.prescriptionMedicineDTOList = list
    },
    updatePrescriptionEditRow(row: WesternMedicineRow): void {
      this.editRow = row
    },
    /** The lists stay: a prescription in progress survives a trip through the to-do tab. */
    resetCurrentOrder(): void {
      this.currentOrder = {}
      this.editRow = {}
    },
  },
})

export type OrderStore = ReturnType<typeof useOrderStore>
