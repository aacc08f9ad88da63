import { asList, asRecord, listOrEmpty, nothing } from '@/core/shape'
import { get, post } from '@/core/toolkit'
import type { Params } from '@/core/types'
import type { Consultation, PickedOrder, SavedRating, Staff, StaffRemark, TaskType } from './types'

/** Every request of the consultations: new, list, progress and rating. */

export const CONSULTATION_PAGE_SIZE = 20
/** The order picker lists at most this many orders. */
export const PICKER_SIZE = 100

/** The consultation types the clinic can choose from. */
export const taskTypes = () => get<TaskType[]>('api/client/tasktype', { platformname: '诊所' }, { service: 'Service', read: listOrEmpty('Data') })

/** The staff who take a consultation of the type; a reply without any lists none. */
export const staffFor = (tasktypeid: unknown, clinicid: unknown) =>
  get<Staff[]>(
    'api/client/getservicebytasktype',
    { tasktypeid, clinicid },
    {
      service: 'Service',
      read: (r) => {
        if (r.Data == null) return []
        const info = asRecord<{ service?: unknown }>(r.Data)
        if (!info) return undefined
        return info.service == null ? [] : asList<Staff>(info.service)
      },
    },
  )

/** Whether the order number exists for the topic; a failure carries the server's reason. */
export const orderExists = (orderno: string, tasktype: string) => get('api/Orders/isExistOrderNo', { orderno, tasktype }, { read: nothing })

export const ask = (form: Params) => post('api/client/ask', form, { service: 'Service', read: nothing })

/** Orders of the clinic matching the text, for the order picker: one page of at most `PICKER_SIZE`. */
export const pickerOrders = (clinicID: unknown, keyword: string, pageIndex: number) =>
  post<PickedOrder[]>(
    'api/DnaOper/GetOrderDetails',
    {
      dto: { clinicID, orderStatue: '', keyword, orderStartTime: '', orderEndTime: '', pageSize: PICKER_SIZE, pageIndex, isAppCustomerService: true },
      cType: 2,
    },
    { read: listOrEmpty('datas') },
  )

/** One page of the clinic's consultations; `Count` of the reply is how many there are. */
export const consultationPage = (clinicid: unknown, pageIndex: number) =>
  get<Consultation[]>('api/client/history', { clinicid, page: pageIndex, size: CONSULTATION_PAGE_SIZE }, { service: 'Service', read: listOrEmpty('Data'), silent: true })

export const cancelConsultation = (taskid: unknown, clinicid: unknown) => post('api/client/cancel', { taskid, clinicid }, { service: 'Service', read: nothing })

/** The staff's remarks on a consultation. */
export const staffRemarks = (clinicid: unknown, taskid: string) =>
  get<StaffRemark[]>('api/client/taskmark', { clinicid, taskid }, { service: 'Service', read: listOrEmpty('Data') })

/** The rating saved for a consultation, or null when the reply holds none. */
export const savedRating = (taskid: unknown) =>
  get<SavedRating | null>(
    'TaskEvaluate/GetTaskEvaluate',
    { CustomerServiceTaskId: taskid },
    { service: 'Service', read: (r) => (r.Data == null ? null : asRecord<SavedRating>(r.Data)) },
  )

export const rate = (form: Params) => post('TaskEvaluate/Add', form, { service: 'Service', read: nothing })
