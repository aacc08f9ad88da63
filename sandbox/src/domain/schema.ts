/*
 * Defines the SQLite tables of the business data as one SQL script and applies it to an open
 * database. Foreign keys tie the data into chains: products lead to tubes and test items, orders
 * to samples, samples to their tests, and those to results. Carts, credit, payments, pickup calls,
 * applications and consultations belong to a clinic. Orders and samples hold copies of names,
 * prices and tube fields, so a later catalogue change leaves placed orders as they were. Many
 * rules sit in CHECK and UNIQUE clauses, which the writing code has to satisfy.
 */
import type { Database } from 'better-sqlite3'

/*
 * Business tables of the stand-in laboratory service.
 *
 * Column names are the field names the client reads, letter case included, so an operation can
 * answer rows nearly as they come. Conventions (see README.md beside this file):
 * - money and credits: REAL, always rounded to two decimals (`money()` in money.ts);
 * - booleans: INTEGER 0/1 (a nullable one where the client tells null apart); replies turn them into
 *   true/false/null;
 * - times: TEXT "YYYY-MM-DDTHH:mm:ss" in local time, what the client's date formatter reads;
 *   display texts (`TimeStr`, `formatpaydate`, …) are made from them by the operations;
 * - `clinicID`: the owning clinic, a reference to the core's `clinics`; the foreign key does not
 *   replace the ownership check each operation makes against the token's clinic.
 */
export const DOMAIN_SCHEMA = `
-- Tubes and other sampling consumables. A sample copies its tube's fields when the order is made.
CREATE TABLE IF NOT EXISTS supplies (
  suppliesID INTEGER PRIMARY KEY,
  suppliesName TEXT NOT NULL,            -- tube name on the order details
  suppliesAlias TEXT NOT NULL,           -- consumable name on the product details
  suppliesColor TEXT NOT NULL,           -- CSS colour of the tube strip
  suppliesUrlPicture TEXT NOT NULL,
  samplePF TEXT NOT NULL DEFAULT '',     -- barcode prefix, may be empty
  sampleFillLength INTEGER NOT NULL CHECK (sampleFillLength > 0)
);

-- Catalogue categories, two levels. 140 is the client's own "我的收藏" entry, never a real category.
CREATE TABLE IF NOT EXISTS product_categories (
  categoryID INTEGER PRIMARY KEY CHECK (categoryID <> 140),
  categoryName TEXT NOT NULL,
  parentID INTEGER REFERENCES product_categories(categoryID),
  layered INTEGER NOT NULL CHECK (layered IN (1, 2)),
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK ((layered = 1 AND parentID IS NULL) OR (layered = 2 AND parentID IS NOT NULL))
);
CREATE INDEX IF NOT EXISTS product_categories_parent ON product_categories (parentID);

-- Test items (the laboratory's analytes); the lisdetail screen reads lisName, lisEffect, LisItemsInterpret.
CREATE TABLE IF NOT EXISTS lis_items (
  lisID INTEGER PRIMARY KEY,
  lisName TEXT NOT NULL,
  lisEname TEXT NOT NULL DEFAULT '',
  lisNO TEXT NOT NULL DEFAULT '',
  lisEffect TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  refLow REAL,                           -- numeric reference range, NULL for qualitative items
  refHigh REAL,
  detectionValueRange TEXT NOT NULL DEFAULT ''  -- reference range as shown on the report
);

-- LisItemsInterpret of a test item.
CREATE TABLE IF NOT EXISTS lis_interprets (
  id INTEGER PRIMARY KEY,
  lisID INTEGER NOT NULL REFERENCES lis_items(lisID),
  lisRetValue TEXT NOT NULL,
  meanings TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS lis_interprets_lis ON lis_interprets (lisID, sort);

-- Products: single tests and packages. areasProductID is the identity the client sends everywhere
-- (cart entries call it productID).
CREATE TABLE IF NOT EXISTS products (
  areasProductID INTEGER PRIMARY KEY,
  categoryID INTEGER NOT NULL REFERENCES product_categories(categoryID),
  productName TEXT NOT NULL,
  productPinyin TEXT NOT NULL DEFAULT '',       -- initials, for the keyword search
  productPrice REAL NOT NULL CHECK (productPrice >= 0),
  vipPrice REAL NOT NULL CHECK (vipPrice >= 0), -- credit (member) price
  IsPackage INTEGER NOT NULL DEFAULT 0 CHECK (IsPackage IN (0, 1)),
  productMatchingSex INTEGER CHECK (productMatchingSex IN (0, 1)), -- 1 men only, 0 women only, NULL both
  sampleFD INTEGER NOT NULL DEFAULT 0 CHECK (sampleFD IN (0, 1)),
  sampleCFDemand INTEGER NOT NULL DEFAULT 0 CHECK (sampleCFDemand IN (0, 1)),
  sampleCryopreservation INTEGER NOT NULL DEFAULT 0 CHECK (sampleCryopreservation BETWEEN 0 AND 4),
  sampleDemand INTEGER NOT NULL CHECK (sampleDemand BETWEEN 1 AND 37 AND sampleDemand <> 26),
  suppliesID INTEGER NOT NULL REFERENCES supplies(suppliesID), -- for a package: its first tube
  eportTime TEXT NOT NULL DEFAULT '',           -- expected report time, display text
  productEffect TEXT NOT NULL DEFAULT '',
  onSale INTEGER NOT NULL DEFAULT 1 CHECK (onSale IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);
-- The catalogue lists on-sale products of a category in display order.
CREATE INDEX IF NOT EXISTS products_category ON products (categoryID, sort);
CREATE INDEX IF NOT EXISTS products_sort ON products (sort);

-- LisItem of a product, in display order. A package lists the union of its tests' items.
CREATE TABLE IF NOT EXISTS product_lis_items (
  areasProductID INTEGER NOT NULL REFERENCES products(areasProductID),
  lisID INTEGER NOT NULL REFERENCES lis_items(lisID),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (areasProductID, lisID)
);

-- The tests a package is made of; an order of a package takes one sample per distinct tube.
CREATE TABLE IF NOT EXISTS package_products (
  packageID INTEGER NOT NULL REFERENCES products(areasProductID),
  areasProductID INTEGER NOT NULL REFERENCES products(areasProductID),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (packageID, areasProductID)
);

CREATE TABLE IF NOT EXISTS favorites (
  clinicID INTEGER NOT NULL REFERENCES clinics(clinicID),
  areasProductID INTEGER NOT NULL REFERENCES products(areasProductID),
  businessType INTEGER NOT NULL DEFAULT 1,
  createTime TEXT NOT NULL,
  PRIMARY KEY (clinicID, areasProductID)
);

-- The server-side cart, one per clinic, with the patient stored by api/Cart/AddCart.
CREATE TABLE IF NOT EXISTS carts (
  clinicID INTEGER PRIMARY KEY REFERENCES clinics(clinicID),
  patientName TEXT,
  patientSex INTEGER CHECK (patientSex IN (0, 1)), -- 1 male, 0 female, NULL not given
  patientAge INTEGER,
  patientMobile TEXT,
  updateTime TEXT NOT NULL
);

-- CartProduct entries in the order they were added; productID is the product's areasProductID.
CREATE TABLE IF NOT EXISTS cart_products (
  cartProductID INTEGER PRIMARY KEY AUTOINCREMENT,
  clinicID INTEGER NOT NULL REFERENCES carts(clinicID) ON DELETE CASCADE,
  productID INTEGER NOT NULL REFERENCES products(areasProductID),
  IsPackage INTEGER NOT NULL DEFAULT 0 CHECK (IsPackage IN (0, 1)),
  addTime TEXT NOT NULL,
  UNIQUE (clinicID, productID)
);

-- Further charges of every order (API/Products/GetOtherExpenses).
CREATE TABLE IF NOT EXISTS other_expenses (
  otherExpensesID INTEGER PRIMARY KEY,
  otherExpensesName TEXT NOT NULL,
  Price REAL NOT NULL CHECK (Price >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);

-- The clinic's patients (api/Patients/Get answers patientName, sex, age, mobile).
CREATE TABLE IF NOT EXISTS patients (
  patientID INTEGER PRIMARY KEY,
  clinicID INTEGER NOT NULL REFERENCES clinics(clinicID),
  patientName TEXT NOT NULL,
  sex INTEGER NOT NULL CHECK (sex IN (0, 1)), -- 1 male
  age INTEGER,
  mobile TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL,
  UNIQUE (clinicID, patientName, mobile)
);

-- Orders. The report replies use lower-case names for the same data:
-- orderid = orderID, ordernumber = orderNO, patientname = patientName, patientphone = patientMobile,
-- formatpaydate = payTime formatted; patientsex/patientage are display texts of patientSex/patientAge.
CREATE TABLE IF NOT EXISTS orders (
  orderID INTEGER PRIMARY KEY,
  clinicID INTEGER NOT NULL REFERENCES clinics(clinicID),
  orderNO TEXT NOT NULL UNIQUE,
  orderStatus INTEGER NOT NULL CHECK (orderStatus BETWEEN 1 AND 5), -- 1 unpaid 2 paid 3 cancelled 4 abnormal 5 completed
  isSubOrder INTEGER NOT NULL DEFAULT 0 CHECK (isSubOrder IN (0, 1)), -- re-sample order
  orderTime TEXT NOT NULL,
  payTime TEXT,
  cancelTime TEXT,
  patientID INTEGER REFERENCES patients(patientID),
  patientName TEXT NOT NULL,
  patientSex INTEGER NOT NULL CHECK (patientSex IN (0, 1)),
  patientAge INTEGER,
  patientMobile TEXT NOT NULL DEFAULT '',
  totalCost REAL NOT NULL DEFAULT 0,    -- list-price total = sum of order_costs.payCost
  vipTotalCost REAL NOT NULL DEFAULT 0, -- credit-price total = sum of order_costs.vipPayCost
  isreporcomplate INTEGER NOT NULL DEFAULT 0 CHECK (isreporcomplate IN (0, 1)),
  reportTime TEXT,                      -- when the whole report came out
  patientNoticeTime TEXT                -- last api/Orders/AppSendPatientReport
);
CREATE INDEX IF NOT EXISTS orders_clinic ON orders (clinicID, orderTime);
-- The report list: a clinic's paid, not cancelled orders, finished or not, newest payment first. Partial, so
-- its terms must stay those of the report queries.
CREATE INDEX IF NOT EXISTS orders_reports ON orders (clinicID, isreporcomplate, payTime)
  WHERE payTime IS NOT NULL AND orderStatus IN (2, 4, 5);

-- CostsDetails: the test fee line first, then one line per other expense.
CREATE TABLE IF NOT EXISTS order_costs (
  costID INTEGER PRIMARY KEY,
  orderID INTEGER NOT NULL REFERENCES orders(orderID),
  otherCostsName TEXT NOT NULL,
  payCost REAL NOT NULL,
  vipPayCost REAL NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_costs_order ON order_costs (orderID, sort);

-- sampleList: one sample per tube of the order. The tube fields are copied from supplies.
-- sampleNO is the full barcode (prefix + rest), NULL until entered, unique across all samples.
CREATE TABLE IF NOT EXISTS order_samples (
  sampleID INTEGER PRIMARY KEY,
  orderID INTEGER NOT NULL REFERENCES orders(orderID),
  sampleNO TEXT UNIQUE,
  samplePF TEXT NOT NULL DEFAULT '',
  sampleFillLength INTEGER NOT NULL,
  sampleStatus INTEGER NOT NULL DEFAULT 0 CHECK (sampleStatus BETWEEN 0 AND 5),
  sampleErrorState INTEGER CHECK (sampleErrorState > 0), -- why it must be taken again; NULL when fine
  suppliesID INTEGER NOT NULL REFERENCES supplies(suppliesID),
  suppliesName TEXT NOT NULL,
  suppliesUrlPicture TEXT NOT NULL,
  suppliesColor TEXT NOT NULL,
  sampleDemand INTEGER NOT NULL,
  sampleCryopreservation INTEGER NOT NULL DEFAULT 0,
  sampleNOTime TEXT,                    -- when the barcode was saved
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK ((sampleNO IS NULL) = (sampleStatus = 0))
);
CREATE INDEX IF NOT EXISTS order_samples_order ON order_samples (orderID);

-- sampleProduct: the tests on a sample. A package's tests carry packageID and a share of its
-- price (packageShares in money.ts), so the lines add up to the package price.
CREATE TABLE IF NOT EXISTS sample_products (
  sampleID INTEGER NOT NULL REFERENCES order_samples(sampleID),
  productID INTEGER NOT NULL REFERENCES products(areasProductID),
  packageID INTEGER REFERENCES products(areasProductID),
  productName TEXT NOT NULL,
  eportTime TEXT NOT NULL DEFAULT '',
  productPrice REAL NOT NULL,
  vipPrice REAL NOT NULL,
  eportEndTag INTEGER NOT NULL DEFAULT 0 CHECK (eportEndTag IN (0, 1)), -- this test's report is out
  reportTime TEXT,                      -- formatreportdate of the report list
  PRIMARY KEY (sampleID, productID)
);

-- mainOrderDetails of a re-sample order: the main order and its sample taken again. The reply's
-- subOrderNO is the main order's orderNO, sampleErrorState the failed sample's.
CREATE TABLE IF NOT EXISTS order_resamples (
  orderID INTEGER NOT NULL REFERENCES orders(orderID),        -- the re-sample order
  subOrderID INTEGER NOT NULL REFERENCES orders(orderID),     -- the main order
  sampleID INTEGER NOT NULL REFERENCES order_samples(sampleID), -- the main order's failed sample
  PRIMARY KEY (orderID, sampleID),
  CHECK (orderID <> subOrderID)
);
CREATE INDEX IF NOT EXISTS order_resamples_sample ON order_resamples (sampleID);

-- Logistics steps of a sample (OrderLogistics/GetBloodOrderLogist: SampleCode = sampleNO,
-- Color = suppliesColor, SampleInfo = these rows).
CREATE TABLE IF NOT EXISTS sample_events (
  eventID INTEGER PRIMARY KEY,
  sampleID INTEGER NOT NULL REFERENCES order_samples(sampleID),
  sampleStatus INTEGER NOT NULL CHECK (sampleStatus BETWEEN 0 AND 5), -- the status this step reached
  SampleStatusStr TEXT NOT NULL,
  SampleStatusDate TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sample_events_sample ON sample_events (sampleID, sampleStatus);

-- lisList of a test on a sample. The interpretation replies use: UBLisName = lisName,
-- UBLisStandardValue = detectionValueRange, UBLisExistingValue = detectionValue; detectionID is
-- the orgID the client sends.
CREATE TABLE IF NOT EXISTS report_results (
  detectionID INTEGER PRIMARY KEY,
  sampleID INTEGER NOT NULL REFERENCES order_samples(sampleID),
  productID INTEGER NOT NULL REFERENCES products(areasProductID),
  lisID INTEGER NOT NULL REFERENCES lis_items(lisID),
  lisName TEXT NOT NULL,
  detectionValue TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT '',
  detectionValueRange TEXT NOT NULL DEFAULT '',
  orgMark TEXT NOT NULL DEFAULT '',     -- '' normal, '↑' high, '↓' low, '阳性' positive
  UBLisLevel TEXT NOT NULL DEFAULT '',  -- degree of an abnormal result
  UBLisInterpret TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  FOREIGN KEY (sampleID, productID) REFERENCES sample_products(sampleID, productID),
  CHECK ((orgMark = '') = (UBLisLevel = ''))
);
CREATE INDEX IF NOT EXISTS report_results_sample ON report_results (sampleID, productID, sort);

-- listSuffice/listLisItem: advice per sample and test item.
CREATE TABLE IF NOT EXISTS report_advice (
  adviceID INTEGER PRIMARY KEY,
  sampleID INTEGER NOT NULL REFERENCES order_samples(sampleID),
  lisID INTEGER REFERENCES lis_items(lisID),
  lisName TEXT NOT NULL,
  suggest TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS report_advice_sample ON report_advice (sampleID);

-- Credit balance (api/Balance/Get: surplusCredit).
CREATE TABLE IF NOT EXISTS credit_accounts (
  clinicID INTEGER PRIMARY KEY REFERENCES clinics(clinicID),
  surplusCredit REAL NOT NULL DEFAULT 0
);

-- Credit ledger (api/AccountsDetails/Get). subjectName is the entry type code 1..7; balance is the
-- account balance after the entry, so the last entry's balance equals surplusCredit.
CREATE TABLE IF NOT EXISTS credit_ledger (
  ledgerID INTEGER PRIMARY KEY,
  clinicID INTEGER NOT NULL REFERENCES clinics(clinicID),
  subjectName INTEGER NOT NULL CHECK (subjectName BETWEEN 1 AND 7),
  moneyNum REAL NOT NULL,
  balance REAL NOT NULL,
  dataTime TEXT NOT NULL,
  detilsType INTEGER NOT NULL DEFAULT 2, -- 2: credit entries, the only kind the client asks for
  orderID INTEGER REFERENCES orders(orderID),
  prepayid TEXT,
  remark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS credit_ledger_clinic ON credit_ledger (clinicID, dataTime);
CREATE INDEX IF NOT EXISTS credit_ledger_list ON credit_ledger (clinicID, detilsType, dataTime);

-- Prepared payments (api/OrderPay/OrderConfirmPayment). serialNO is the reply's orderNO
-- ("流水号"), not the order's number.
CREATE TABLE IF NOT EXISTS order_payments (
  payValidationCode TEXT PRIMARY KEY,
  clinicID INTEGER NOT NULL REFERENCES clinics(clinicID),
  orderID INTEGER NOT NULL REFERENCES orders(orderID),
  serialNO TEXT NOT NULL UNIQUE,
  payCount REAL NOT NULL,
  discountMoney REAL NOT NULL DEFAULT 0,
  actualPayment REAL NOT NULL,
  createTime TEXT NOT NULL,
  expireTime TEXT NOT NULL,
  paidTime TEXT                         -- set once; a used code pays nothing again
);

-- Top-up offers (discountObj) in yuan; the rebate percentage is service_settings 'defaultRatio'.
CREATE TABLE IF NOT EXISTS recharge_plans (
  planID INTEGER PRIMARY KEY,
  exchangeMoney REAL NOT NULL CHECK (exchangeMoney > 0),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS service_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- WeChat Pay prepay records: a plain top-up, or a one-step top-up and payment of a prepared payment.
-- The signing key is a setting of the WeChat Pay sandbox, never stored here.
CREATE TABLE IF NOT EXISTS wechat_prepays (
  prepayid TEXT PRIMARY KEY,
  clinicID INTEGER NOT NULL REFERENCES clinics(clinicID),
  kind TEXT NOT NULL CHECK (kind IN ('recharge', 'onekey')),
  exchangeMoney REAL NOT NULL,          -- yuan paid
  credits REAL NOT NULL,                -- credits bought, rebate excluded
  rebate REAL NOT NULL DEFAULT 0,       -- credits given on top (ledger type 2)
  payValidationCode TEXT REFERENCES order_payments(payValidationCode),
  appId TEXT NOT NULL,
  partnerid TEXT NOT NULL,
  nonceStr TEXT NOT NULL,
  timeStamp TEXT NOT NULL,
  paySign TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)), -- 0 waiting, 1 paid, 2 closed
  createTime TEXT NOT NULL,
  paidTime TEXT,
  CHECK ((kind = 'onekey') = (payValidationCode IS NOT NULL))
);

-- Pickup calls. Status 1 please wait, 2 waiting for the courier, 3 overdue, 4 cancelled, 5 done.
-- CreateTimeStr and CreateTime of the replies both come from CreateTime ("YYYY-MM-DD HH:mm:ss"
-- after formatting), TimeStr is its date as display text. IsOverTime is kept in step with DueTime
-- by whoever moves the call (operations, lab console): late while still open.
CREATE TABLE IF NOT EXISTS pickup_calls (
  CallId INTEGER PRIMARY KEY,
  clinicID INTEGER NOT NULL REFERENCES clinics(clinicID),
  CallNo TEXT NOT NULL UNIQUE,
  Status INTEGER NOT NULL CHECK (Status BETWEEN 1 AND 5),
  CheckItem TEXT NOT NULL CHECK (CheckItem IN ('0', '1')), -- '0' 普检, '1' 快检
  Remark TEXT NOT NULL DEFAULT '',
  Description TEXT NOT NULL DEFAULT '',
  LogistName TEXT NOT NULL DEFAULT '',
  LogistTel TEXT NOT NULL DEFAULT '',
  CreateTime TEXT NOT NULL,
  DueTime TEXT NOT NULL,
  IsOverTime INTEGER NOT NULL DEFAULT 0 CHECK (IsOverTime IN (0, 1)),
  UrgeCount INTEGER NOT NULL DEFAULT 0,
  EndTime TEXT,
  CancelTime TEXT
);
CREATE INDEX IF NOT EXISTS pickup_calls_clinic ON pickup_calls (clinicID, CreateTime);

-- record of a call. CallType 1 call, 2 reply, 3 urge, 4 cancel, 5 complete.
CREATE TABLE IF NOT EXISTS pickup_call_events (
  FlowId INTEGER PRIMARY KEY,
  CallId INTEGER NOT NULL REFERENCES pickup_calls(CallId),
  CreateTime TEXT NOT NULL,
  CallType INTEGER NOT NULL CHECK (CallType BETWEEN 1 AND 5),
  Description TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS pickup_call_events_call ON pickup_call_events (CallId, CreateTime);

-- Service staff met in the opening application (office directors, couriers) and handover points.
CREATE TABLE IF NOT EXISTS offices (
  officeID INTEGER PRIMARY KEY,
  officeName TEXT NOT NULL,             -- the director's name
  officeMarket TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS couriers (
  courierID INTEGER PRIMARY KEY,
  courierName TEXT NOT NULL,
  mobilePhone TEXT NOT NULL UNIQUE
);

-- Region codes are those of the client's compiled region table (6-digit district codes).
CREATE TABLE IF NOT EXISTS handover_points (
  HandoverPointID INTEGER PRIMARY KEY,
  HandoverPointName TEXT NOT NULL,
  DetectionOrgName TEXT NOT NULL,
  AreaFullName TEXT NOT NULL,
  proviceId INTEGER NOT NULL,
  cityId INTEGER NOT NULL,
  areaID INTEGER NOT NULL,
  courierID INTEGER REFERENCES couriers(courierID)
);

-- Service opening applications (api/Register/AppOpenUse), as posted. On acceptance the clinic's
-- own columns (name, region, office, courier, handover point, doctorState) are updated.
CREATE TABLE IF NOT EXISTS open_applications (
  applicationID INTEGER PRIMARY KEY,
  clinicID INTEGER NOT NULL REFERENCES clinics(clinicID),
  doctorName TEXT NOT NULL,
  doctorMobile TEXT NOT NULL DEFAULT '',
  clinicName TEXT NOT NULL,
  clinicAddress TEXT NOT NULL,
  areasID INTEGER NOT NULL,
  swscode TEXT NOT NULL,
  swsname TEXT NOT NULL,
  swsarea TEXT NOT NULL DEFAULT '',
  swsinput TEXT NOT NULL,
  wlycode TEXT NOT NULL,
  wlyname TEXT NOT NULL,
  wlyarea TEXT NOT NULL DEFAULT '',
  wlyinput TEXT NOT NULL,
  wldid TEXT NOT NULL DEFAULT '',
  wldname TEXT NOT NULL DEFAULT '',
  officeID INTEGER NOT NULL REFERENCES offices(officeID),
  courierID INTEGER NOT NULL REFERENCES couriers(courierID),
  outContactID INTEGER NOT NULL REFERENCES handover_points(HandoverPointID),
  createTime TEXT NOT NULL
);

-- Qualification changes submitted for review (ClinicInfo/SaveExamineInfo). They take effect on the
-- clinic's own columns only when approved. reviewState 0 waiting, 1 approved, 2 refused.
CREATE TABLE IF NOT EXISTS clinic_reviews (
  reviewID INTEGER PRIMARY KEY,
  clinicID INTEGER NOT NULL REFERENCES clinics(clinicID),
  ClinicName TEXT NOT NULL,
  Provice TEXT NOT NULL DEFAULT '',
  City TEXT NOT NULL DEFAULT '',
  Area TEXT NOT NULL DEFAULT '',
  AreaId INTEGER NOT NULL,
  DetailAddress TEXT NOT NULL,
  PracticeLisenceUrl TEXT NOT NULL,
  StoreImageUrl TEXT NOT NULL,
  submitTime TEXT NOT NULL,
  reviewState INTEGER NOT NULL DEFAULT 0 CHECK (reviewState IN (0, 1, 2)),
  reviewTime TEXT,
  reviewRemark TEXT NOT NULL DEFAULT ''
);

-- Consultations (the Service service).
CREATE TABLE IF NOT EXISTS task_types (
  id INTEGER PRIMARY KEY,
  typename TEXT NOT NULL UNIQUE,
  whichtaskvalue INTEGER NOT NULL,       -- 2: about an order, the order number is required
  platformname TEXT NOT NULL DEFAULT '诊所',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS service_staff (
  staffID INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  degree TEXT NOT NULL DEFAULT '',
  jobname TEXT NOT NULL DEFAULT '',
  headimg TEXT NOT NULL DEFAULT ''       -- path under the Service base address, may be empty
);

-- Who serves which task type (api/client/getservicebytasktype).
CREATE TABLE IF NOT EXISTS task_type_staff (
  tasktypeid INTEGER NOT NULL REFERENCES task_types(id),
  staffID INTEGER NOT NULL REFERENCES service_staff(staffID),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tasktypeid, staffID)
);

-- A consultation. From api/client/ask: todoname = tasktypename, taskdescription = description,
-- taskcreatename = username ("doctor/clinic"), clinicID = userid. howlong is made from starttime
-- and finishtime (or now) by the operations.
CREATE TABLE IF NOT EXISTS tasks (
  taskid INTEGER PRIMARY KEY,
  clinicID INTEGER NOT NULL REFERENCES clinics(clinicID),
  tasktypeid INTEGER NOT NULL REFERENCES task_types(id),
  todoname TEXT NOT NULL,
  taskdescription TEXT NOT NULL DEFAULT '',
  orderno TEXT NOT NULL DEFAULT '',
  taskcreatename TEXT NOT NULL,
  userphone TEXT NOT NULL DEFAULT '',
  userprovince TEXT NOT NULL DEFAULT '',
  usercity TEXT NOT NULL DEFAULT '',
  userarea TEXT NOT NULL DEFAULT '',
  systemname TEXT NOT NULL DEFAULT '',
  systempage TEXT NOT NULL DEFAULT '',
  todostate TEXT NOT NULL CHECK (todostate IN ('排队中', '处理中', '待评价', '已评价', '已取消')),
  createdate TEXT NOT NULL,
  starttime TEXT,
  finishtime TEXT,
  canceltime TEXT
);
CREATE INDEX IF NOT EXISTS tasks_clinic ON tasks (clinicID, createdate);

-- queue.service of a consultation: the staff assigned, first one shown.
CREATE TABLE IF NOT EXISTS task_staff (
  taskid INTEGER NOT NULL REFERENCES tasks(taskid),
  staffID INTEGER NOT NULL REFERENCES service_staff(staffID),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (taskid, staffID)
);

CREATE TABLE IF NOT EXISTS task_imgs (
  imgID INTEGER PRIMARY KEY,
  taskid INTEGER NOT NULL REFERENCES tasks(taskid),
  imgurl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS task_imgs_task ON task_imgs (taskid, sort);

-- Staff remarks (api/client/taskmark); FormatCheckOutTime is CheckOutTime formatted.
CREATE TABLE IF NOT EXISTS task_marks (
  id INTEGER PRIMARY KEY,
  taskid INTEGER NOT NULL REFERENCES tasks(taskid),
  staffID INTEGER REFERENCES service_staff(staffID),
  CheckOutStaffName TEXT NOT NULL,
  CheckOutTime TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS task_marks_task ON task_marks (taskid, CheckOutTime);

CREATE TABLE IF NOT EXISTS task_mark_files (
  Id INTEGER PRIMARY KEY,
  markID INTEGER NOT NULL REFERENCES task_marks(id),
  FileName TEXT NOT NULL,
  FileURL TEXT NOT NULL DEFAULT '',
  FileSize REAL NOT NULL DEFAULT 0      -- KB; 0 when unknown
);
CREATE INDEX IF NOT EXISTS task_mark_files_mark ON task_mark_files (markID);

-- The fixed impression tags (detailtype 1 positive, 2 negative), in display order.
CREATE TABLE IF NOT EXISTS impression_tags (
  content TEXT PRIMARY KEY,
  detailtype INTEGER NOT NULL CHECK (detailtype IN (1, 2)),
  sort INTEGER NOT NULL
);

-- A rating (TaskEvaluate/Add), at most one per consultation.
CREATE TABLE IF NOT EXISTS task_evaluations (
  taskid INTEGER PRIMARY KEY REFERENCES tasks(taskid),
  point INTEGER NOT NULL CHECK (point BETWEEN 1 AND 5),
  servicepoint INTEGER NOT NULL CHECK (servicepoint BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS task_evaluation_tags (
  taskid INTEGER NOT NULL REFERENCES task_evaluations(taskid),
  content TEXT NOT NULL REFERENCES impression_tags(content),
  detailtype INTEGER NOT NULL,
  PRIMARY KEY (taskid, content)
);
`

/**
 * Relies on the core's `clinics` table: SQLite accepts a reference to a table that does not exist
 * yet, but with foreign keys enforced, adding a row that refers to it then fails. Running this
 * again on the same database changes nothing, because each statement has IF NOT EXISTS. For the
 * same reason an edited column, CHECK or index definition does not reach a database that already
 * has that table or index; such a change needs a migration or a new database.
 */
export function createDomainSchema(db: Database): void {
  // `exec` runs the statements of the script in order. It opens no transaction of its own, so if
  // one statement fails, those before it stay applied unless the caller has wrapped the call. Once
  // the tables exist, SQLite tests their CHECKs at each write and cannot defer them: a sample's
  // first barcode and the move of `sampleStatus` away from 0 must be written in one UPDATE, and an
  // abnormal `orgMark` together with its `UBLisLevel`, as either change alone breaks the row's
  // rule.
  db.exec(DOMAIN_SCHEMA)
}
