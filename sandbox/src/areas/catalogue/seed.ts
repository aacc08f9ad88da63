/*
 * Adds a fixed batch of tubes, categories, test items, products and one package to a SQLite
 * database in a single synchronous call. The arrays are plain data; the function at the end walks
 * them in order of dependence, so that a product's tube, category and items are in place before
 * the product is linked to them. Several products also point at ids the arrays don't define, such
 * as item 28 or category 11, so the base catalogue has to be loaded first. A second call on the
 * same database changes nothing.
 */
import type { Database } from 'better-sqlite3'
import { tubePicture, type ProductSeed } from './data.js'
import { money } from '../../shared/money.js'
import { sql } from '../../shared/rows.js'

// More of the laboratory's catalogue: microbiology, tests kept on ice or warm, men-only hormone tests,
// and tests whose items overlap those of the base catalogue.


/** [suppliesID, suppliesName, suppliesAlias, colour, samplePF, sampleFillLength] */
const tubes: [number, string, string, string, string, number][] = [
  [12, '血培养瓶', '需氧/厌氧血培养瓶（成人）', '#34495e', 'B', 8],
  [13, '无菌痰杯', '无菌螺旋盖痰液采集杯', '#74b9ff', 'W', 8],
  [14, '拭子采样管', '无菌拭子及Amies运送培养基', '#fd79a8', 'K', 8],
]

/** [categoryID, categoryName, parentID] */
const categories: [number, string, number | null][] = [
  [8, '微生物检测', null],
  [81, '细菌培养', 8],
  [82, '真菌与寄生虫', 8],
]

/** [lisID, lisName, lisEname, lisEffect, interpretations [value, meaning]] */
const items: [number, string, string, string, [string, string][]][] = [
  [76, '网织红细胞百分比', 'RET%', '反映骨髓红系造血功能，用于贫血的分类与疗效观察。', [['偏高', '见于溶血性贫血、急性失血后或贫血治疗有效。'], ['偏低', '见于再生障碍性贫血或骨髓造血受抑。'], ['正常', '骨髓红系造血功能正常。']]],
  [77, '血氨', 'NH3', '肝性脑病的重要指标，标本须冰浴并于30分钟内送检。', [['偏高', '见于严重肝病、肝性脑病或上消化道出血。'], ['正常', '在参考范围内。']]],
  [78, '乳酸', 'LAC', '反映组织缺氧与循环灌注，标本须冰浴送检。', [['偏高', '见于休克、严重感染、缺氧或二甲双胍相关乳酸酸中毒。'], ['正常', '在参考范围内。']]],
  [79, '抗缪勒管激素', 'AMH', '评估卵巢储备功能，不受月经周期影响。', [['偏高', '见于多囊卵巢综合征。'], ['偏低', '提示卵巢储备功能下降。'], ['正常', '卵巢储备功能正常。']]],
  [80, 'β-人绒毛膜促性腺激素', 'β-HCG', '早孕诊断及异位妊娠、滋养细胞疾病的监测。', [['阳性', '提示妊娠，需结合超声排除异位妊娠。'], ['阴性', '未提示妊娠。']]],
  [81, '游离前列腺特异性抗原', 'fPSA', '与tPSA联合计算f/t比值，提高前列腺癌鉴别能力。', [['比值偏低', 'f/t比值小于0.16时前列腺癌风险增加，建议进一步检查。'], ['正常', '在参考范围内。']]],
  [82, '冷凝集素', 'CA', '冷凝集素综合征及支原体感染的辅助诊断，标本须37℃保温送检。', [['阳性', '见于支原体肺炎、冷凝集素综合征或淋巴增殖性疾病。'], ['阴性', '未检出。']]],
  [83, '餐后2小时血糖', '2hPG', '口服葡萄糖后2小时的血糖，用于糖耐量异常与糖尿病的诊断。', [['偏高', '≥11.1 mmol/L支持糖尿病诊断，7.8~11.0为糖耐量受损。'], ['正常', '糖耐量正常。']]],
  [84, 'ABO血型', 'ABO', '确定ABO血型，用于输血、手术及孕期检查。', [['A/B/O/AB型', '报告所属血型。']]],
  [85, 'Rh(D)血型', 'RhD', '确定Rh(D)抗原，Rh阴性孕妇需注意新生儿溶血风险。', [['阳性', 'Rh(D)阳性，我国绝大多数人群。'], ['阴性', 'Rh(D)阴性（熊猫血），输血及孕期需特别关注。']]],
  [86, '细菌培养鉴定', 'CULT', '明确感染病原菌的种类。', [['有细菌生长', '报告菌种，需结合临床判断是否为致病菌。'], ['无细菌生长', '培养期内未见细菌生长。']]],
  [87, '药物敏感试验', 'AST-D', '指导临床选择敏感抗菌药物。', [['敏感(S)', '常规剂量治疗有效。'], ['中介(I)', '加大剂量或在药物浓集部位可能有效。'], ['耐药(R)', '不宜选用该药物。']]],
  [88, '真菌镜检', 'FUNGI', '检查标本中的真菌孢子和菌丝。', [['阳性', '见到真菌孢子或菌丝，提示真菌感染。'], ['阴性', '未见真菌。']]],
  [89, '寄生虫虫卵', 'OVA', '检查粪便中的寄生虫虫卵及原虫。', [['阳性', '检出虫卵或原虫，需按虫种驱虫治疗。'], ['阴性', '未检出。']]],
]

// The extra products' price for members is worked out from their price.
type Extra = Omit<ProductSeed, 'vip'>

/**
 * A product's place in this list decides its sort value. One with tests is a package whose items
 * are worked out on insertion, which is why 708 leaves lis empty. A package has to stand after any
 * of its tests that are also in this list, since their items are read back from the database.
 * Items may be shared: 86 and 87 serve three cultures.
 */
const products: Extra[] = [
  { id: 106, cat: 11, name: '血型鉴定（ABO+Rh）', py: 'XXJD', price: 30, cryo: 1, demand: 3, tube: 1, eport: '当日出报告', effect: '确定ABO及Rh血型，用于输血、手术及孕期检查。', lis: [84, 85] },
  { id: 107, cat: 11, name: '网织红细胞计数', py: 'WZHXB', price: 25, cryo: 1, demand: 3, tube: 1, eport: '当日出报告', effect: '评估骨髓红系造血功能，贫血鉴别与疗效观察。', lis: [76, 2, 3] },
  { id: 244, cat: 24, name: '口服葡萄糖耐量试验（OGTT）', py: 'OGTT', price: 60, fd: 1, cf: 1, cryo: 1, demand: 2, tube: 4, eport: '当日出报告', effect: '空腹及口服75g葡萄糖后2小时血糖，诊断糖耐量受损与糖尿病。', lis: [28, 83] },
  { id: 253, cat: 25, name: '血氨', py: 'XA', price: 50, cryo: 2, demand: 2, tube: 1, eport: '当日出报告', effect: '肝性脑病的诊断与监测，标本采集后须立即冰浴送检。', lis: [77] },
  { id: 254, cat: 25, name: '血乳酸', py: 'XRS', price: 45, cryo: 2, demand: 2, tube: 4, eport: '当日出报告', effect: '评估组织缺氧与休克程度，标本须冰浴送检。', lis: [78] },
  { id: 327, cat: 32, name: '前列腺特异性抗原两项（tPSA+fPSA）', py: 'PSA2', price: 160, sex: 1, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '2个工作日', effect: 'tPSA与fPSA联合检测并计算比值，提高前列腺癌筛查的特异性。', lis: [43, 81] },
  { id: 328, cat: 32, name: '游离前列腺特异性抗原（fPSA）', py: 'FPSA', price: 80, sex: 1, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '2个工作日', effect: '与tPSA配合用于前列腺癌与前列腺增生的鉴别。', lis: [81] },
  { id: 336, cat: 33, name: '冷凝集试验', py: 'LNJ', price: 35, cryo: 3, demand: 1, tube: 6, eport: '次日出报告', effect: '支原体感染及冷凝集素综合征的辅助诊断，标本须37℃保温送检。', lis: [82] },
  { id: 344, cat: 34, name: '抗缪勒管激素（AMH）', py: 'AMH', price: 280, sex: 0, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '3个工作日', effect: '评估卵巢储备功能，指导生育规划与辅助生殖。', lis: [79] },
  { id: 345, cat: 34, name: 'β-人绒毛膜促性腺激素（β-HCG）', py: 'HCG', price: 70, sex: 0, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '当日出报告', effect: '早孕诊断及异位妊娠、先兆流产的监测。', lis: [80] },
  { id: 346, cat: 34, name: '男性性激素四项', py: 'NXJS', price: 180, sex: 1, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '2个工作日', effect: '评估男性性腺功能，用于不育、性功能障碍的病因筛查。', lis: [54, 55, 58, 59] },
  { id: 811, cat: 81, name: '血培养+药敏（需氧+厌氧）', py: 'XPY', price: 320, cryo: 3, demand: 22, tube: 12, eport: '3~5个工作日', effect: '菌血症、败血症的病原学诊断，应在使用抗菌药物前采血。', lis: [86, 87] },
  { id: 812, cat: 81, name: '中段尿培养+药敏', py: 'NPY', price: 120, cryo: 1, demand: 24, tube: 7, eport: '3个工作日', effect: '泌尿系统感染的病原学诊断，宜留取晨起清洁中段尿。', lis: [86, 87] },
  { id: 813, cat: 81, name: '痰培养+药敏', py: 'TPY', price: 120, cryo: 1, demand: 21, tube: 13, eport: '3个工作日', effect: '下呼吸道感染的病原学诊断，宜晨起漱口后咳深部痰。', lis: [86, 87] },
  { id: 814, cat: 81, name: '生殖道分泌物培养', py: 'SZDPY', price: 110, cryo: 0, demand: 19, tube: 14, eport: '3个工作日', effect: '生殖道感染的病原学诊断，包括淋球菌、念珠菌等。', lis: [86] },
  { id: 821, cat: 82, name: '真菌镜检', py: 'ZJJJ', price: 30, cryo: 0, demand: 19, tube: 14, eport: '当日出报告', effect: '皮肤、甲、分泌物中真菌的快速检查。', lis: [88] },
  { id: 822, cat: 82, name: '粪便寄生虫虫卵检查', py: 'JSC', price: 25, cryo: 1, demand: 25, tube: 8, eport: '当日出报告', effect: '肠道寄生虫感染的筛查。', lis: [89, 66] },
  { id: 708, cat: 71, name: '肝病筛查套餐', py: 'GBSC', price: 188, fd: 1, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '次日出报告', effect: '肝功能八项、乙肝两对半及甲胎蛋白，适合肝病高危人群。', lis: [], tests: [201, 331, 321] },
]

/** Member price: a fifth off, rounded down to whole credits as the laboratory prices them. */
const member = (price: number) => money(Math.floor(price * 0.8))

/**
 * Needs tests 201, 331 and 321 in the database with their items already linked. Without them the
 * lookup for package 708 finds no rows and raises no error of its own, so the item list would just
 * come out shorter.
 */
export function catalogueExtra(db: Database): void {
  // Product 811 marks the whole batch as loaded. That holds because everything below is one
  // transaction, so 811 can't be there without the rest. Rows added to the arrays later don't
  // reach a database that already has 811.
  if (sql(db).one('SELECT 1 FROM products WHERE areasProductID = ?', 811)) return
  // transaction() only wraps the function; the empty call at the end runs it. An exception from
  // any insert rolls back the whole batch, and a later call can start afresh.
  db.transaction(() => {
    const tube = db.prepare(
      'INSERT INTO supplies (suppliesID, suppliesName, suppliesAlias, suppliesColor, suppliesUrlPicture, samplePF, sampleFillLength) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // Tubes go in first because products 811, 813 and 814 refer to the new ids 12, 13 and 14.
    for (const [id, name, alias, color, pf, len] of tubes) tube.run(id, name, alias, color, tubePicture(color, false), pf, len)
    const category = db.prepare('INSERT INTO product_categories (categoryID, categoryName, parentID, layered, sort) VALUES (?, ?, ?, ?, ?)')
    // Category 8 precedes 81 and 82 in the array, so the parent row exists when its children are
    // added. A null parent gives level 1, any other level 2; sort runs 100, 101, 102.
    categories.forEach(([id, name, parent], i) => category.run(id, name, parent, parent === null ? 1 : 2, 100 + i))

    const lis = db.prepare('INSERT INTO lis_items (lisID, lisName, lisEname, lisNO, lisEffect) VALUES (?, ?, ?, ?, ?)')
    const interpret = db.prepare('INSERT INTO lis_interprets (lisID, lisRetValue, meanings, sort) VALUES (?, ?, ?, ?)')
    for (const [id, name, ename, effect, rows] of items) {
      // Item 76 gets the number L0076. The stored effect carries the name and the short name in
      // front of the text.
      lis.run(id, name, ename, `L${String(id).padStart(4, '0')}`, `${name}（${ename}）：${effect}`)
      // The sort restarts at 0 for each item and keeps the order of the array.
      rows.forEach(([value, meaning], i) => interpret.run(id, value, meaning, i))
    }

    const product = db.prepare(
      `INSERT INTO products (areasProductID, categoryID, productName, productPinyin, productPrice, vipPrice, IsPackage, productMatchingSex,
         sampleFD, sampleCFDemand, sampleCryopreservation, sampleDemand, suppliesID, eportTime, productEffect, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const item = db.prepare('INSERT INTO product_lis_items (areasProductID, lisID, sort) VALUES (?, ?, ?)')
    const part = db.prepare('INSERT INTO package_products (packageID, areasProductID, sort) VALUES (?, ?, ?)')
    // pluck() makes the statement return bare lisID values instead of row objects, which the
    // includes() check below relies on. It also sees rows inserted earlier in this transaction.
    const itemsOf = db.prepare<[number], number>('SELECT lisID FROM product_lis_items WHERE areasProductID = ? ORDER BY sort').pluck()
    products.forEach((p, i) => {
      // A sex of 0, used by the women's tests, must survive, so only a left-out one becomes null;
      // with || the 0 would be lost. The first product gets sort 200 and 811, the twelfth, gets
      // 211. A price of 188 gives 150.4, so members pay 150.
      product.run(p.id, p.cat, p.name, p.py, money(p.price), member(p.price), p.tests ? 1 : 0, p.sex ?? null, p.fd ?? 0, p.cf ?? 0, p.cryo, p.demand, p.tube, p.eport, p.effect, 200 + i)
      // This is the seed's own array, so the package branch starts a new one instead of pushing
      // into it and changing the module's data.
      let lisIDs = p.lis
      if (p.tests) {
        // A package lists the union of its tests' items.
        lisIDs = []
        // The first occurrence wins: tests with items [1, 2] and [2, 3] would give [1, 2, 3], so a
        // shared item is linked once, at the earlier test's place.
        for (const t of p.tests) for (const id of itemsOf.all(t)) if (!lisIDs.includes(id)) lisIDs.push(id)
        // The package keeps its tests in the order given: 201 gets sort 0, 331 gets 1 and 321 gets
        // 2.
        p.tests.forEach((t, j) => part.run(p.id, t, j))
      }
      // Runs for single tests and packages alike, so a package's items can be read without going
      // through its tests.
      lisIDs.forEach((id, j) => item.run(p.id, id, j))
    })
  })()
}
