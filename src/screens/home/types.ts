/** One event of a pickup call, in the server's order. */
export interface CallEvent {
  FlowId: number
  /** Date and time separated by a space. */
  CreateTime: string
  CallType: number
  Description: string
}

/** A pickup call as the call requests return it. */
export interface CallRecord {
  CallId: number
  CallNo: string
  Status: number
  IsOverTime: boolean
  TimeStr: string
  CreateTimeStr: string
  CreateTime: string
  Description: string
  LogistName: string
  LogistTel: string
  EndTime: string
  record?: CallEvent[] | null
}

/** One report item of a report summary. */
export interface ReportItem {
  itemname: string
  formatreportdate: string
  IsOutReport: string
}

/** A report summary of the report search (the report list shows the same record). */
export interface ReportSummary {
  orderid?: number | string
  ordernumber?: string
  patientname: string
  patientphone?: string
  formatpaydate: string
  list?: ReportItem[] | null
}
