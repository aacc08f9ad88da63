/*
 * Fills the consultation tables with fixed demo rows that cover each task state, each attachment
 * kind and ratings with and without text. Times are minutes counted back from now, so the ages
 * stay the same whenever the seed runs. Parents go in before the rows that reference them: types
 * and staff, then tasks, then remarks, files and ratings. The order numbers are read from the
 * orders table, so the demo orders have to be there first.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../../area.js'
import { inserter, minutesBefore } from '../../shared/seed.js'
import { sql } from '../../shared/rows.js'
import { DEMO_CLINIC_ID, DEMO_PHONE } from '../clinics/index.js'
import { demoOrderID } from '../orders/seed.js'

/** Task types, staff, impression tags and the demo clinic's six consultations in every state. */
export function seed(db: Database, { now }: SeedContext): void {
  const ins = inserter(db)
  const ago = minutesBefore(now)
  const clinic = DEMO_CLINIC_ID
  // Consultations
  const types: [number, string, number][] = [[1, '报告解读', 2], [2, '如何下单', 1], [3, '报告超期', 2], [4, '平台问题反馈', 1]]
  // The id also serves as the sort value. Ids must run from 1 without gaps, since the task loop
  // finds the name at types[type - 1].
  for (const [id, typename, whichtaskvalue] of types) ins('task_types', { id, typename, whichtaskvalue, platformname: '诊所', sort: id })
  const staff: [number, string, string, string][] = [[1, '林晓雯', '本科', '医学检验师'], [2, '许嘉', '硕士', '客服主管'], [3, '郑可', '大专', '客服专员']]
  // Every staff member gets a head picture, served by this area under the Service address.
  for (const [staffID, name, degree, jobname] of staff) ins('service_staff', { staffID, name, degree, jobname, headimg: `staff/${staffID}.png` })
  // Pairs of type and staff id. The staff id is the sort value, so type 2 lists member 2 before 3
  // although its pairs stand the other way round.
  for (const [t, s] of [[1, 1], [1, 2], [2, 3], [2, 2], [3, 1], [3, 3], [4, 2], [4, 3]]) ins('task_type_staff', { tasktypeid: t, staffID: s, sort: s })
  ;['声音甜美', '态度温柔', '耐心解答', '解答专业', '表达清晰', '处理迅速'].forEach((content, i) => ins('impression_tags', { content, detailtype: 1, sort: i }))
  ;['态度冷漠', '不够专业', '未解决问题'].forEach((content, i) => ins('impression_tags', { content, detailtype: 2, sort: 6 + i }))
  // An order that is not found gives an empty text, which the NOT NULL column accepts.
  const no = (key: string) => sql(db).value<string>('SELECT orderNO FROM orders WHERE orderID = ?', demoOrderID(key)) ?? ''
  // Larger numbers lie further back, so created is above started and started above finished. Task
  // 4 runs from 8980 to 8900, which makes 80 minutes of handling.
  const tasks: [number, number, string, string, string, number, number | null, number | null, number | null][] = [
    // [taskid, type, description, orderno, state, createdAgo, startedAgo, finishedAgo, staff]
    [1, 3, '报告已经超过预计时间，患者在催，请帮忙查一下进度。', no('O6'), '排队中', 25, null, null, null],
    [2, 1, '患者血脂和血糖都偏高，想了解是否需要复查。', no('O7'), '处理中', 90, 35, null, 1],
    [3, 2, '套餐下单后能不能再加项目？', '', '待评价', 3000, 2950, 2890, 2],
    [4, 1, 'HPV和TCT结果怎么给患者解释？', no('O8'), '已评价', 9000, 8980, 8900, 1],
    [5, 4, '扫码录入条码时偶尔没有声音提示。', '', '已评价', 20000, 19000, 17500, 3],
    [6, 2, '怎么给儿童下单？', '', '已取消', 600, null, null, null],
  ]
  // Only the creation time gets a space for its T, the form new consultations use. A cancelled
  // task is withdrawn five minutes after it was made: 600 minutes ago gives 595.
  for (const [taskid, type, description, orderno, state, created, started, finished, staffID] of tasks) {
    ins('tasks', {
      taskid, clinicID: clinic, tasktypeid: type, todoname: types[type - 1][1], taskdescription: description, orderno,
      taskcreatename: '王建国/杭州西湖仁和诊所', userphone: DEMO_PHONE, userprovince: '浙江省', usercity: '杭州市', userarea: '西湖区',
      todostate: state, createdate: ago(created).replace('T', ' '), starttime: started === null ? null : ago(started),
      finishtime: finished === null ? null : ago(finished), canceltime: state === '已取消' ? ago(created - 5) : null,
    })
    // The queued and the cancelled task have nobody assigned, so their service list comes out
    // empty.
    if (staffID !== null) ins('task_staff', { taskid, staffID, sort: 0 })
  }
  // The task picture is drawn as a PNG (see SEED_FILES).
  ins('task_imgs', { taskid: 1, imgurl: 'FileUpload/files/seed-report-screenshot.png', sort: 0 })
  // The insert returns the new row's id, which ties the files below to the remark. At 2900 minutes
  // ago it falls between the task's start (2950) and finish (2890).
  const mark1 = ins('task_marks', { taskid: 3, staffID: 2, CheckOutStaffName: '许嘉', CheckOutTime: ago(2900), content: '已电话回复：未支付订单可取消后重新下单；已支付订单请联系客服加项。附操作说明。' })
  // The last part of the path must be a key of SEED_FILES, because the download routes are made
  // from those names.
  ins('task_mark_files', { markID: mark1, FileName: '下单操作说明.pdf', FileURL: 'FileUpload/files/seed-guide.pdf', FileSize: 356 })
  ins('task_mark_files', { markID: mark1, FileName: '加项流程.png', FileURL: 'FileUpload/files/seed-flow.png', FileSize: 128.5 })
  const mark2 = ins('task_marks', { taskid: 4, staffID: 1, CheckOutStaffName: '林晓雯', CheckOutTime: ago(8910), content: 'TCT未见异常、HPV阴性，建议3~5年后复查，已发送解读模板。' })
  // Size 0 stands for unknown, so the client has this case to show as well.
  ins('task_mark_files', { markID: mark2, FileName: '宫颈筛查结果解读.docx', FileURL: 'FileUpload/files/seed-tct.docx', FileSize: 0 })
  // Ratings exist for tasks 4 and 5 only, the two in state 已评价. Each goes in before its tags,
  // which reference it.
  ins('task_evaluations', { taskid: 4, point: 5, servicepoint: 4, content: '解释得很清楚，谢谢！', createTime: ago(8800) })
  ins('task_evaluation_tags', { taskid: 4, content: '耐心解答', detailtype: 1 })
  ins('task_evaluation_tags', { taskid: 4, content: '解答专业', detailtype: 1 })
  // A rating with neither text nor tags, so its tag list is empty.
  ins('task_evaluations', { taskid: 5, point: 3, servicepoint: 3, content: '', createTime: ago(17000) })
}
