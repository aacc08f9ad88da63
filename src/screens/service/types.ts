/** A task type of the customer-service service (`api/client/tasktype`). */
export interface TaskType {
  id: number | string
  typename: string
  /** 2: the question concerns an order, whose number is required and checked by the server. */
  whichtaskvalue: number
}

/** A support staff member; `headimg` is a path under the Service base address. */
export interface Staff {
  name: string
  degree?: string
  jobname?: string
  headimg?: string
}

/** An order found by the order picker (`api/DnaOper/GetOrderDetails`). */
export interface PickedOrder {
  orderNO: string
  orderTime: string
  patientName: string
  /** true = male */
  patientSex: boolean
  patientMobile: string
}

/** The `Data` record of an upload reply; `filePath` is the picture's address. */
export interface Picture {
  filePath: string
  [field: string]: unknown
}

/** A consultation of `api/client/history`. */
export interface Consultation {
  taskid: number | string
  todoname: string
  taskdescription: string
  createdate: string
  todostate: string
  howlong?: string | null
  queue?: { service?: Staff[] | null } | null
  taskcreatename?: string | null
  isreponsemark?: boolean
  [field: string]: unknown
}

export interface Attachment {
  Id: number | string
  FileName: string
  FileURL: string
  /** KB; 0 or less when unknown. */
  FileSize: number
}

/** A staff remark of `api/client/taskmark`. */
export interface StaffRemark {
  id: number | string
  CheckOutStaffName: string
  FormatCheckOutTime: string
  content: string
  FileList?: Attachment[] | null
}

export interface ImpressionTag {
  content: string
  /** 1 positive, 2 negative */
  detailtype: 1 | 2
}

/** The `Data` of `TaskEvaluate/GetTaskEvaluate`. */
export interface SavedRating {
  point: number
  servicepoint: number
  content?: string | null
  list?: { content: string; detailtype: number }[] | null
}
