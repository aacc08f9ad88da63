/** The account summary of `HomeInfo/GetHomeInfo`. */
export interface HomeInfo {
  DocotrImageUrl?: string
  DoctorName?: string
  ClinicName?: string
  DoctorPerfection?: string
  ClinicPerfection?: string
  Mark?: number
}

/** The doctor's profile of `DoctorInfo/GetDoctorInfo`; fields the screen does not edit travel back as loaded. */
export interface DoctorProfile {
  ImageUrl?: string
  DoctorName?: string
  /** "true" male, "false" female on the screen; the server sends a boolean or null. */
  Sex?: string | boolean | null
  TreatSubject?: string
  TreatSubjectArray?: string[]
  EntryYears?: number | null
  SkillDisease?: string
  SkillDiseaseArray?: string[]
  Introduction?: string
  [field: string]: unknown
}

/** One entry of the credit ledger. */
export interface LedgerEntry {
  subjectName: number
  moneyNum: number
  balance: number
  dataTime: string
}
