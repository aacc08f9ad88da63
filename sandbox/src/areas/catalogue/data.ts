import type { Database } from 'better-sqlite3'
import { money } from '../../shared/money.js'
import { inserter, minutesBefore } from '../../shared/seed.js'
import { DEMO_CLINIC_ID } from '../clinics/index.js'

// The laboratory catalogue of the seed: tubes, categories, test items and products.

/** A tube's picture as an SVG data address: its cap colour, and blood in it unless it holds something else. */
export function tubePicture(color: string, blood = true): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="80" viewBox="0 0 40 80">` +
    `<rect x="8" y="2" width="24" height="14" rx="3" fill="${color}" stroke="#555"/>` +
    `<rect x="11" y="16" width="18" height="58" rx="9" fill="#f4f6f8" stroke="#555"/>` +
    (blood ? `<rect x="12" y="44" width="16" height="29" rx="8" fill="#c0392b" opacity="0.55"/>` : '') +
    `</svg>`
  return `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`
}

/** [suppliesID, suppliesName, suppliesAlias, colour, samplePF, sampleFillLength] */
const tubeRows: [number, string, string, string, string, number][] = [
  [1, '紫色EDTA抗凝管', '紫帽EDTA-K2抗凝真空采血管 2ml', '#8e44ad', 'E', 8],
  [2, '黄色促凝分离胶管', '黄帽惰性分离胶促凝管 5ml', '#f1c40f', 'S', 8],
  [3, '蓝色枸橼酸钠管', '蓝帽3.2%枸橼酸钠抗凝管 2.7ml', '#2e86de', 'C', 8],
  [4, '灰色氟化钠管', '灰帽氟化钠/草酸钾抗凝管 2ml', '#95a5a6', 'G', 8],
  [5, '绿色肝素锂管', '绿帽肝素锂抗凝管 4ml', '#27ae60', 'H', 8],
  [6, '红色普通血清管', '红帽无添加剂血清管 5ml', '#e74c3c', 'R', 8],
  [7, '一次性尿杯', '带盖一次性尿杯及10ml尿管', '#f5deb3', 'U', 8],
  [8, '粪便采样盒', '带勺粪便采样盒', '#8d6e63', 'F', 8],
  [9, '病理标本袋', '10%中性甲醛固定液标本袋', '#ffffff', '', 10],
  [10, '液基细胞保存瓶', 'TCT液基细胞保存液及宫颈刷', '#e84393', 'T', 10],
  [11, 'HPV采样管', 'HPV核酸采样管及宫颈刷', '#00b894', 'V', 10],
]

export const supplies = tubeRows.map(([suppliesID, suppliesName, suppliesAlias, suppliesColor, samplePF, sampleFillLength]) => ({
  suppliesID,
  suppliesName,
  suppliesAlias,
  suppliesColor,
  suppliesUrlPicture: tubePicture(suppliesColor),
  samplePF,
  sampleFillLength,
}))

/** A sample's tube as an order's rows carry it: the supply with the product's demands on it. */
export interface TubeColumns {
  suppliesID: number
  samplePF: string
  sampleFillLength: number
  suppliesName: string
  suppliesUrlPicture: string
  suppliesColor: string
  sampleDemand: number
  sampleCryopreservation: number
}

/** [categoryID, categoryName, parentID] */
export const categories: [number, string, number | null][] = [
  [1, '血液检测', null],
  [2, '生化检测', null],
  [3, '免疫检测', null],
  [4, '体液检测', null],
  [5, '病理检测', null],
  [6, '基因检测', null],
  [7, '体检套餐', null],
  [11, '血常规', 1],
  [12, '凝血功能', 1],
  [21, '肝功能', 2],
  [22, '肾功能', 2],
  [23, '血脂', 2],
  [24, '血糖', 2],
  [25, '心肌酶与电解质', 2],
  [31, '甲状腺功能', 3],
  [32, '肿瘤标志物', 3],
  [33, '感染性疾病', 3],
  [34, '生殖激素', 3],
  [41, '尿液检查', 4],
  [42, '粪便检查', 4],
  [51, '组织病理', 5],
  [52, '细胞病理', 5],
  [61, 'HPV检测', 6],
  [62, '遗传与药物基因', 6],
  [71, '综合套餐', 7],
]

export interface LisItemSeed {
  lisID: number
  lisName: string
  lisEname: string
  unit: string
  refLow: number | null
  refHigh: number | null
  /** Text range for qualitative items ("阴性"); numeric ranges are written from low and high. */
  text?: string
  high?: string
  low?: string
}

function q(lisID: number, lisName: string, lisEname: string, unit: string, refLow: number, refHigh: number, high?: string, low?: string): LisItemSeed {
  return { lisID, lisName, lisEname, unit, refLow, refHigh, high, low }
}
function neg(lisID: number, lisName: string, lisEname: string, high?: string): LisItemSeed {
  return { lisID, lisName, lisEname, unit: '', refLow: null, refHigh: null, text: '阴性', high }
}

export const lisItems: LisItemSeed[] = [
  q(1, '白细胞计数', 'WBC', '10^9/L', 3.5, 9.5, '多见于细菌感染、炎症、组织损伤或应激状态。', '可见于病毒感染、放化疗后、再生障碍性贫血或脾功能亢进。'),
  q(2, '红细胞计数', 'RBC', '10^12/L', 3.8, 5.1, '可见于脱水、真性红细胞增多症或高原生活。', '提示贫血，需结合血红蛋白及红细胞指数判断类型。'),
  q(3, '血红蛋白', 'HGB', 'g/L', 115, 150, '可见于血液浓缩或红细胞增多症。', '提示贫血，常见缺铁性贫血、失血或营养不良。'),
  q(4, '血小板计数', 'PLT', '10^9/L', 125, 350, '可见于炎症反应、缺铁或骨髓增殖性疾病。', '可见于免疫性血小板减少、脾亢或药物影响，有出血风险。'),
  q(5, '中性粒细胞百分比', 'NEUT%', '%', 40, 75, '多提示急性细菌感染。', '可见于病毒感染或粒细胞减少症。'),
  q(6, '淋巴细胞百分比', 'LYMPH%', '%', 20, 50, '多见于病毒感染。', '可见于免疫缺陷或应用糖皮质激素后。'),
  q(7, 'C反应蛋白', 'CRP', 'mg/L', 0, 10, '提示急性炎症或组织损伤，细菌感染时明显升高。'),
  q(8, '凝血酶原时间', 'PT', 's', 9.4, 12.5, '提示外源性凝血功能减低，见于肝病、维生素K缺乏或抗凝治疗。', '可见于高凝状态。'),
  q(9, '活化部分凝血活酶时间', 'APTT', 's', 25.1, 36.5, '提示内源性凝血因子缺乏或肝素治疗。', '可见于高凝状态或血栓前状态。'),
  q(10, '纤维蛋白原', 'FIB', 'g/L', 2, 4, '见于炎症、妊娠及血栓性疾病。', '见于肝病、弥散性血管内凝血消耗。'),
  q(11, 'D-二聚体', 'D-D', 'mg/L FEU', 0, 0.55, '提示体内有血栓形成及继发纤溶，需排除深静脉血栓和肺栓塞。'),
  q(12, '丙氨酸氨基转移酶', 'ALT', 'U/L', 7, 40, '提示肝细胞损伤，见于病毒性肝炎、脂肪肝、药物或酒精性肝损伤。'),
  q(13, '天门冬氨酸氨基转移酶', 'AST', 'U/L', 13, 35, '见于肝细胞损伤、心肌损伤或骨骼肌损伤。'),
  q(14, '总胆红素', 'TBIL', 'μmol/L', 0, 21, '见于肝细胞性、阻塞性或溶血性黄疸。'),
  q(15, '直接胆红素', 'DBIL', 'μmol/L', 0, 8, '多见于胆道梗阻或肝内胆汁淤积。'),
  q(16, '总蛋白', 'TP', 'g/L', 65, 85, '见于脱水或多发性骨髓瘤。', '见于营养不良、肝功能减退或肾病综合征。'),
  q(17, '白蛋白', 'ALB', 'g/L', 40, 55, '多见于血液浓缩。', '提示肝脏合成功能下降或营养不良、蛋白丢失。'),
  q(18, 'γ-谷氨酰转移酶', 'GGT', 'U/L', 7, 45, '见于酒精性肝病、胆汁淤积及药物影响。'),
  q(19, '碱性磷酸酶', 'ALP', 'U/L', 35, 100, '见于胆道梗阻、骨病或生长期儿童。'),
  q(20, '尿素', 'UREA', 'mmol/L', 2.6, 7.5, '见于肾功能减退、脱水、高蛋白饮食或消化道出血。', '见于低蛋白饮食或严重肝病。'),
  q(21, '肌酐', 'CREA', 'μmol/L', 41, 81, '提示肾小球滤过功能下降。', '见于肌肉量减少。'),
  q(22, '尿酸', 'UA', 'μmol/L', 155, 357, '见于痛风、肾功能不全或高嘌呤饮食。'),
  q(23, '胱抑素C', 'CysC', 'mg/L', 0.51, 1.09, '提示早期肾小球滤过功能受损。'),
  q(24, '总胆固醇', 'TC', 'mmol/L', 0, 5.18, '动脉粥样硬化风险增加，建议低脂饮食并复查。'),
  q(25, '甘油三酯', 'TG', 'mmol/L', 0, 1.7, '见于高脂饮食、肥胖、糖尿病，严重升高有胰腺炎风险。'),
  q(26, '高密度脂蛋白胆固醇', 'HDL-C', 'mmol/L', 1.04, 2.2, undefined, '心血管疾病风险增加，建议增加运动。'),
  q(27, '低密度脂蛋白胆固醇', 'LDL-C', 'mmol/L', 0, 3.37, '动脉粥样硬化的主要危险因素，需结合心血管风险评估。'),
  q(28, '空腹血糖', 'GLU', 'mmol/L', 3.9, 6.1, '提示空腹血糖受损或糖尿病，需复查或做糖耐量试验。', '提示低血糖，注意饮食及降糖药物用量。'),
  q(29, '糖化血红蛋白', 'HbA1c', '%', 4, 6, '反映近2~3个月平均血糖偏高，≥6.5%支持糖尿病诊断。'),
  q(30, '肌酸激酶', 'CK', 'U/L', 40, 200, '见于心肌损伤、剧烈运动或肌肉损伤。'),
  q(31, '肌酸激酶同工酶', 'CK-MB', 'U/L', 0, 24, '提示心肌损伤，需结合肌钙蛋白判断。'),
  q(32, '乳酸脱氢酶', 'LDH', 'U/L', 120, 250, '见于心肌、肝脏、骨骼肌损伤或溶血。'),
  q(33, '钾', 'K', 'mmol/L', 3.5, 5.3, '高钾血症，见于肾功能不全或标本溶血。', '低钾血症，见于呕吐腹泻或利尿剂使用。'),
  q(34, '钠', 'Na', 'mmol/L', 137, 147, '见于脱水或摄盐过多。', '见于呕吐腹泻或抗利尿激素分泌异常。'),
  q(35, '促甲状腺激素', 'TSH', 'mIU/L', 0.27, 4.2, '提示甲状腺功能减退或亚临床甲减。', '提示甲状腺功能亢进或亚临床甲亢。'),
  q(36, '游离三碘甲状腺原氨酸', 'FT3', 'pmol/L', 3.1, 6.8, '见于甲状腺功能亢进。', '见于甲状腺功能减退或低T3综合征。'),
  q(37, '游离甲状腺素', 'FT4', 'pmol/L', 12, 22, '见于甲状腺功能亢进。', '见于甲状腺功能减退。'),
  q(38, '抗甲状腺过氧化物酶抗体', 'TPOAb', 'IU/mL', 0, 34, '提示自身免疫性甲状腺炎（桥本甲状腺炎）。'),
  q(39, '甲胎蛋白', 'AFP', 'ng/mL', 0, 7, '见于原发性肝癌、肝炎活动期或妊娠，需结合影像检查。'),
  q(40, '癌胚抗原', 'CEA', 'ng/mL', 0, 5, '见于消化道肿瘤、肺癌，吸烟者也可轻度升高。'),
  q(41, '糖类抗原125', 'CA125', 'U/mL', 0, 35, '见于卵巢肿瘤、子宫内膜异位症或盆腔炎症。'),
  q(42, '糖类抗原199', 'CA199', 'U/mL', 0, 37, '见于胰腺、胆道肿瘤或胆道梗阻。'),
  q(43, '总前列腺特异性抗原', 'tPSA', 'ng/mL', 0, 4, '见于前列腺癌、前列腺增生或前列腺炎。'),
  q(44, '糖类抗原153', 'CA153', 'U/mL', 0, 25, '见于乳腺癌，也可见于乳腺良性疾病。'),
  neg(45, '乙肝表面抗原', 'HBsAg', '提示乙型肝炎病毒感染，建议检查HBV-DNA及肝功能。'),
  neg(46, '乙肝表面抗体', 'Anti-HBs', '提示对乙肝病毒有免疫力（接种疫苗或既往感染）。'),
  neg(47, '乙肝e抗原', 'HBeAg', '提示病毒复制活跃，传染性较强。'),
  neg(48, '乙肝e抗体', 'Anti-HBe', '提示病毒复制减弱。'),
  neg(49, '乙肝核心抗体', 'Anti-HBc', '提示曾经或正在感染乙肝病毒。'),
  neg(50, '丙肝抗体', 'Anti-HCV', '提示丙型肝炎病毒感染，需做HCV-RNA确认。'),
  neg(51, '人类免疫缺陷病毒抗体', 'Anti-HIV', '初筛有反应，须送疾控中心确证，注意保护患者隐私。'),
  neg(52, '梅毒螺旋体抗体', 'TP-Ab', '提示现症或既往梅毒感染，需做RPR滴度判断活动性。'),
  neg(53, '幽门螺杆菌抗体', 'HP-Ab', '提示幽门螺杆菌感染或既往感染，建议呼气试验确认。'),
  q(54, '促卵泡生成素', 'FSH', 'IU/L', 3.5, 12.5, '见于卵巢功能减退或绝经后。'),
  q(55, '黄体生成素', 'LH', 'IU/L', 2.4, 12.6, '见于多囊卵巢综合征或卵巢功能减退。'),
  q(56, '雌二醇', 'E2', 'pmol/L', 46, 607, '见于卵泡发育期、妊娠或卵巢肿瘤。', '见于卵巢功能减退。'),
  q(57, '孕酮', 'PROG', 'nmol/L', 0.6, 4.8, '提示排卵后黄体期或妊娠。'),
  q(58, '睾酮', 'TESTO', 'nmol/L', 0.29, 1.67, '女性升高见于多囊卵巢综合征。'),
  q(59, '催乳素', 'PRL', 'ng/mL', 4.8, 23.3, '见于垂体腺瘤、药物影响或哺乳期。'),
  neg(60, '尿蛋白', 'PRO', '提示肾小球或肾小管损伤，建议复查24小时尿蛋白定量。'),
  neg(61, '尿葡萄糖', 'GLU-U', '见于糖尿病或肾性糖尿。'),
  neg(62, '尿隐血', 'BLD', '见于泌尿系统结石、感染或肾小球疾病。'),
  neg(63, '尿白细胞', 'LEU', '提示泌尿系统感染。'),
  q(64, '尿比重', 'SG', '', 1.003, 1.03, '见于脱水或糖尿病。', '见于饮水过多或尿崩症。'),
  neg(65, '粪便隐血', 'FOB', '提示消化道出血，40岁以上建议肠镜检查。'),
  { lisID: 66, lisName: '粪便性状', lisEname: 'STOOL', unit: '', refLow: null, refHigh: null, text: '黄色软便' },
  { lisID: 67, lisName: '病理诊断', lisEname: 'PATH', unit: '', refLow: null, refHigh: null, text: '' },
  { lisID: 68, lisName: '液基细胞学诊断', lisEname: 'TBS', unit: '', refLow: null, refHigh: null, text: '未见上皮内病变或恶性病变（NILM）' },
  neg(69, 'HPV16型', 'HPV16', '高危型，持续感染与宫颈癌密切相关，建议阴道镜检查。'),
  neg(70, 'HPV18型', 'HPV18', '高危型，建议阴道镜检查。'),
  neg(71, '其他12种高危型HPV', 'HR-HPV12', '建议结合TCT结果，1年后复查。'),
  { lisID: 72, lisName: 'CYP2C19基因型', lisEname: 'CYP2C19', unit: '', refLow: null, refHigh: null, text: '*1/*1 快代谢型' },
  { lisID: 73, lisName: 'MTHFR C677T基因型', lisEname: 'MTHFR', unit: '', refLow: null, refHigh: null, text: 'CC 型' },
  q(74, '同型半胱氨酸', 'HCY', 'μmol/L', 0, 15, '心脑血管疾病的独立危险因素，建议补充叶酸及B族维生素。'),
  q(75, '25-羟基维生素D', '25-OH-VD', 'ng/mL', 30, 100, undefined, '维生素D不足或缺乏，建议适当日晒及补充。'),
]

export interface ProductSeed {
  id: number
  cat: number
  name: string
  py: string
  price: number
  vip: number
  sex?: 0 | 1
  fd?: 1
  cf?: 1
  cryo: number
  demand: number
  tube: number
  eport: string
  effect: string
  lis: number[]
  /** Package contents, for packages. */
  tests?: number[]
}

export const products: ProductSeed[] = [
  { id: 101, cat: 11, name: '血常规五分类', py: 'XCG', price: 35, vip: 28, cryo: 1, demand: 3, tube: 1, eport: '当日出报告', effect: '了解红细胞、白细胞、血小板的数量与形态，用于贫血、感染和血液系统疾病的初筛。', lis: [1, 2, 3, 4, 5, 6] },
  { id: 102, cat: 11, name: '血常规+C反应蛋白', py: 'XCGCRP', price: 60, vip: 48, cryo: 1, demand: 3, tube: 1, eport: '当日出报告', effect: '在血常规基础上加测CRP，帮助鉴别细菌与病毒感染。', lis: [1, 2, 3, 4, 5, 6, 7] },
  { id: 103, cat: 11, name: 'C反应蛋白（CRP）', py: 'CRP', price: 40, vip: 32, cryo: 1, demand: 3, tube: 1, eport: '当日出报告', effect: '急性炎症的敏感指标，用于感染判断与疗效观察。', lis: [7] },
  { id: 104, cat: 12, name: '凝血四项', py: 'NXSX', price: 120, vip: 96, cf: 1, cryo: 0, demand: 37, tube: 3, eport: '次日出报告', effect: '评估凝血功能，术前、抗凝治疗监测及出血倾向筛查。', lis: [8, 9, 10] },
  { id: 105, cat: 12, name: 'D-二聚体', py: 'DEJT', price: 90, vip: 72, cf: 1, cryo: 0, demand: 37, tube: 3, eport: '次日出报告', effect: '排除深静脉血栓和肺栓塞的重要指标。', lis: [11] },
  { id: 201, cat: 21, name: '肝功能八项', py: 'GGNBX', price: 80, vip: 64, fd: 1, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '次日出报告', effect: '全面了解肝细胞损伤、胆红素代谢及肝脏合成功能。', lis: [12, 13, 14, 15, 16, 17, 18, 19] },
  { id: 202, cat: 21, name: '转氨酶两项', py: 'ZAM', price: 35, vip: 28, fd: 1, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '当日出报告', effect: '肝细胞损伤的敏感指标，常用于用药监测。', lis: [12, 13] },
  { id: 203, cat: 21, name: '胆红素两项', py: 'DHS', price: 38, vip: 30, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '当日出报告', effect: '黄疸的鉴别与肝胆疾病评估。', lis: [14, 15] },
  { id: 221, cat: 22, name: '肾功能三项', py: 'SGN', price: 45, vip: 36, fd: 1, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '次日出报告', effect: '评估肾小球滤过功能及尿酸代谢。', lis: [20, 21, 22] },
  { id: 222, cat: 22, name: '胱抑素C', py: 'GYSC', price: 65, vip: 52, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '次日出报告', effect: '早期肾损伤的敏感指标，不受肌肉量影响。', lis: [23] },
  { id: 223, cat: 22, name: '尿酸', py: 'NS', price: 35, vip: 28, fd: 1, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '当日出报告', effect: '痛风及高尿酸血症的诊断与监测。', lis: [22] },
  { id: 231, cat: 23, name: '血脂四项', py: 'XZSX', price: 60, vip: 48, fd: 1, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '次日出报告', effect: '评估动脉粥样硬化及心脑血管疾病风险。', lis: [24, 25, 26, 27] },
  { id: 232, cat: 23, name: '同型半胱氨酸', py: 'TXBGAS', price: 85, vip: 68, fd: 1, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '次日出报告', effect: '心脑血管疾病的独立危险因素，孕前评估亦常用。', lis: [74] },
  { id: 241, cat: 24, name: '空腹血糖', py: 'KFXT', price: 35, vip: 28, fd: 1, cf: 1, cryo: 1, demand: 2, tube: 4, eport: '当日出报告', effect: '糖尿病的筛查与诊断。', lis: [28] },
  { id: 242, cat: 24, name: '糖化血红蛋白', py: 'THXHDB', price: 80, vip: 64, cryo: 1, demand: 3, tube: 1, eport: '次日出报告', effect: '反映近2~3个月的平均血糖水平，用于糖尿病控制评估。', lis: [29] },
  { id: 251, cat: 25, name: '心肌酶三项', py: 'XJM', price: 90, vip: 72, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '次日出报告', effect: '心肌损伤的辅助诊断。', lis: [30, 31, 32] },
  { id: 252, cat: 25, name: '电解质（钾钠）', py: 'DJZ', price: 40, vip: 32, cf: 1, cryo: 1, demand: 2, tube: 5, eport: '当日出报告', effect: '评估水、电解质平衡。', lis: [33, 34] },
  { id: 311, cat: 31, name: '甲功三项', py: 'JGSX', price: 150, vip: 120, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '2个工作日', effect: '甲状腺功能亢进与减退的筛查和疗效监测。', lis: [35, 36, 37] },
  { id: 312, cat: 31, name: '甲功四项（含TPOAb）', py: 'JGSX4', price: 210, vip: 168, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '2个工作日', effect: '在甲功三项基础上加测TPOAb，用于自身免疫性甲状腺炎诊断。', lis: [35, 36, 37, 38] },
  { id: 313, cat: 31, name: '促甲状腺激素（TSH）', py: 'TSH', price: 60, vip: 48, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '2个工作日', effect: '甲状腺功能异常最敏感的筛查指标。', lis: [35] },
  { id: 321, cat: 32, name: '甲胎蛋白（AFP）', py: 'JTDB', price: 60, vip: 48, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '2个工作日', effect: '原发性肝癌的筛查与监测。', lis: [39] },
  { id: 322, cat: 32, name: '癌胚抗原（CEA）', py: 'APKY', price: 60, vip: 48, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '2个工作日', effect: '消化道及肺部肿瘤的辅助诊断与疗效监测。', lis: [40] },
  { id: 323, cat: 32, name: '糖类抗原125', py: 'CA125', price: 90, vip: 72, sex: 0, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '2个工作日', effect: '卵巢癌的辅助诊断与监测。', lis: [41] },
  { id: 324, cat: 32, name: '糖类抗原199', py: 'CA199', price: 90, vip: 72, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '2个工作日', effect: '胰腺癌、胆道肿瘤的辅助诊断。', lis: [42] },
  { id: 325, cat: 32, name: '前列腺特异性抗原（tPSA）', py: 'PSA', price: 95, vip: 76, sex: 1, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '2个工作日', effect: '前列腺癌的筛查，50岁以上男性建议每年检查。', lis: [43] },
  { id: 326, cat: 32, name: '糖类抗原153', py: 'CA153', price: 90, vip: 72, sex: 0, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '2个工作日', effect: '乳腺癌的辅助诊断与复发监测。', lis: [44] },
  { id: 331, cat: 33, name: '乙肝两对半定性', py: 'YGLDB', price: 60, vip: 48, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '次日出报告', effect: '乙型肝炎病毒感染状态及免疫状态的判断。', lis: [45, 46, 47, 48, 49] },
  { id: 332, cat: 33, name: '丙肝抗体', py: 'BGKT', price: 50, vip: 40, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '次日出报告', effect: '丙型肝炎病毒感染的筛查。', lis: [50] },
  { id: 333, cat: 33, name: '术前八项', py: 'SQBX', price: 180, vip: 144, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '次日出报告', effect: '手术、输血及有创操作前的传染病筛查。', lis: [45, 46, 47, 48, 49, 50, 51, 52] },
  { id: 334, cat: 33, name: '梅毒螺旋体抗体', py: 'MDKT', price: 45, vip: 36, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '次日出报告', effect: '梅毒感染的筛查。', lis: [52] },
  { id: 335, cat: 33, name: '幽门螺杆菌抗体', py: 'YMLGJ', price: 55, vip: 44, cf: 1, cryo: 1, demand: 1, tube: 6, eport: '次日出报告', effect: '幽门螺杆菌感染的筛查。', lis: [53] },
  { id: 341, cat: 34, name: '性激素六项', py: 'XJSLX', price: 260, vip: 208, sex: 0, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '2个工作日', effect: '评估卵巢功能、月经失调、不孕及多囊卵巢综合征，宜在月经第2~4天采血。', lis: [54, 55, 56, 57, 58, 59] },
  { id: 342, cat: 34, name: '孕酮', py: 'YT', price: 60, vip: 48, sex: 0, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '次日出报告', effect: '判断排卵及早孕黄体功能。', lis: [57] },
  { id: 343, cat: 34, name: '25-羟基维生素D', py: 'VD', price: 120, vip: 96, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '3个工作日', effect: '评估维生素D营养状态，骨质疏松及儿童生长发育评估。', lis: [75] },
  { id: 411, cat: 41, name: '尿常规十一项', py: 'NCG', price: 35, vip: 28, cryo: 1, demand: 24, tube: 7, eport: '当日出报告', effect: '泌尿系统感染、肾脏疾病及糖尿病的初筛，宜留取晨起中段尿。', lis: [60, 61, 62, 63, 64] },
  { id: 421, cat: 42, name: '粪便常规+隐血', py: 'FBCG', price: 40, vip: 32, cryo: 1, demand: 25, tube: 8, eport: '当日出报告', effect: '消化道出血、感染及寄生虫的初筛。', lis: [66, 65] },
  { id: 511, cat: 51, name: '组织病理检查（小标本）', py: 'ZZBL', price: 280, vip: 224, cryo: 4, demand: 8, tube: 9, eport: '3~5个工作日', effect: '痔、痣、肠息肉、宫颈息肉等小标本的病理诊断，标本离体后立即放入固定液。', lis: [67] },
  { id: 512, cat: 51, name: '组织病理检查（中标本）', py: 'ZZBLZ', price: 480, vip: 384, cryo: 4, demand: 12, tube: 9, eport: '5~7个工作日', effect: '阑尾、胆囊等单个器官标本的病理诊断。', lis: [67] },
  { id: 521, cat: 52, name: '宫颈液基细胞学（TCT）', py: 'TCT', price: 180, vip: 144, sex: 0, cryo: 0, demand: 17, tube: 10, eport: '3个工作日', effect: '宫颈癌及癌前病变的筛查，建议每年一次。', lis: [68] },
  { id: 611, cat: 61, name: 'HPV高危分型检测', py: 'HPV', price: 260, vip: 208, sex: 0, cryo: 1, demand: 34, tube: 11, eport: '5个工作日', effect: '检测16、18型及其他12种高危型HPV，与TCT联合用于宫颈癌筛查。', lis: [69, 70, 71] },
  { id: 621, cat: 62, name: 'CYP2C19基因检测', py: 'CYP', price: 380, vip: 304, cryo: 1, demand: 3, tube: 1, eport: '7个工作日', effect: '指导氯吡格雷、质子泵抑制剂等药物的个体化用药。', lis: [72] },
  { id: 622, cat: 62, name: 'MTHFR叶酸代谢基因检测', py: 'MTHFR', price: 260, vip: 208, cryo: 1, demand: 3, tube: 1, eport: '7个工作日', effect: '评估叶酸代谢能力，指导孕前叶酸补充剂量。', lis: [73] },
  // Packages
  { id: 701, cat: 71, name: '入职体检套餐', py: 'RZTJ', price: 158, vip: 128, fd: 1, cf: 1, cryo: 1, demand: 1, tube: 1, eport: '次日出报告', effect: '血常规、肝功能、肾功能、血糖，满足一般入职体检要求。', lis: [], tests: [101, 201, 221, 241] },
  { id: 702, cat: 71, name: '中老年综合套餐', py: 'ZLNTC', price: 398, vip: 318, fd: 1, cf: 1, cryo: 1, demand: 1, tube: 1, eport: '2个工作日', effect: '覆盖血常规、肝肾功能、血脂、血糖、糖化血红蛋白及同型半胱氨酸，适合中老年人群慢病筛查。', lis: [], tests: [101, 201, 221, 231, 241, 242, 232] },
  { id: 703, cat: 71, name: '孕前检查套餐（女）', py: 'YQJC', price: 480, vip: 388, sex: 0, cf: 1, cryo: 1, demand: 1, tube: 1, eport: '3个工作日', effect: '孕前优生检查：血常规、肝肾功能、甲功、乙肝两对半、梅毒及叶酸代谢基因。', lis: [], tests: [101, 201, 221, 311, 331, 334, 622] },
  { id: 704, cat: 71, name: '男性肿瘤筛查套餐', py: 'NXZL', price: 268, vip: 215, sex: 1, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '2个工作日', effect: 'AFP、CEA、CA199及tPSA联合筛查。', lis: [], tests: [321, 322, 324, 325] },
  { id: 705, cat: 71, name: '女性肿瘤筛查套餐', py: 'NXZLN', price: 298, vip: 238, sex: 0, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '2个工作日', effect: 'AFP、CEA、CA125、CA153及CA199联合筛查。', lis: [], tests: [321, 322, 323, 326, 324] },
  { id: 706, cat: 71, name: '宫颈癌联合筛查（TCT+HPV）', py: 'GJAS', price: 398, vip: 318, sex: 0, cryo: 1, demand: 17, tube: 10, eport: '5个工作日', effect: 'TCT与HPV分型联合筛查，灵敏度高于单项检查。', lis: [], tests: [521, 611] },
  { id: 707, cat: 71, name: '三高慢病套餐', py: 'SGMB', price: 218, vip: 175, fd: 1, cf: 1, cryo: 1, demand: 1, tube: 2, eport: '次日出报告', effect: '血脂、血糖、糖化血红蛋白、尿酸及肾功能，适合高血压、高血脂、高血糖人群随访。', lis: [], tests: [231, 241, 242, 221] },
]

export const otherExpenses: [number, string, number][] = [
  [1, '采血耗材费', 5],
  [2, '冷链物流费', 10],
]

/** The demo clinic's patients: [patientName, sex, age, mobile]; orders copy them. */
export const patientsSeed: [string, 0 | 1, number, string][] = [
  ['张磊', 1, 45, '13857101234'],
  ['王芳', 0, 32, '13957182345'],
  ['李娜', 0, 28, '15068123456'],
  ['刘洋', 1, 56, '13805714567'],
  ['陈静', 0, 63, '18758125678'],
  ['杨磊', 1, 38, '13616536789'],
  ['赵敏', 0, 41, '15157117890'],
  ['黄志强', 1, 67, '13735818901'],
  ['周婷', 0, 35, '18967129012'],
  ['吴建国', 1, 72, ''],
]


const byProduct = new Map(products.map((p) => [p.id, p]))

export function decimals(n: number | null): number {
  if (n === null) return 0
  const s = String(n)
  return s.includes('.') ? s.length - s.indexOf('.') - 1 : 0
}

export function rangeText(l: LisItemSeed): string {
  if (l.refLow === null || l.refHigh === null) return l.text ?? ''
  return l.refLow === 0 ? `<${l.refHigh}` : `${l.refLow}-${l.refHigh}`
}

function lisOf(p: ProductSeed): number[] {
  if (!p.tests) return p.lis
  const out: number[] = []
  for (const t of p.tests) for (const id of byProduct.get(t)!.lis) if (!out.includes(id)) out.push(id)
  return out
}

/**
 * The base catalogue, and the demo clinic's patients, favourites and cart. Deterministic: every time is
 * relative to `now`.
 */
export function seedBaseCatalogue(db: Database, now: number): void {
  const ins = inserter(db)
  const ago = minutesBefore(now)
  const clinic = DEMO_CLINIC_ID
  // Catalogue
  for (const s of supplies) ins('supplies', s)
  categories.forEach(([categoryID, categoryName, parentID], i) =>
    ins('product_categories', { categoryID, categoryName, parentID, layered: parentID === null ? 1 : 2, sort: i }),
  )
  let interpretID = 1
  for (const l of lisItems) {
    const first = products.find((p) => !p.tests && p.lis.includes(l.lisID))
    ins('lis_items', {
      lisID: l.lisID, lisName: l.lisName, lisEname: l.lisEname, lisNO: `L${String(l.lisID).padStart(4, '0')}`,
      lisEffect: first ? `${l.lisName}（${l.lisEname}）：${first.effect}` : l.lisName,
      unit: l.unit, refLow: l.refLow, refHigh: l.refHigh, detectionValueRange: rangeText(l),
    })
    const rows: [string, string][] = []
    if (l.refLow !== null) {
      if (l.high) rows.push(['偏高', l.high])
      if (l.low) rows.push(['偏低', l.low])
      rows.push(['正常', `在参考范围（${rangeText(l)}${l.unit ? ' ' + l.unit : ''}）内，结果正常。`])
    } else if (l.text === '阴性') {
      rows.push(['阴性', '未检出。'])
      if (l.high) rows.push(['阳性', l.high])
    }
    rows.forEach(([lisRetValue, meanings], i) => ins('lis_interprets', { id: interpretID++, lisID: l.lisID, lisRetValue, meanings, sort: i }))
  }
  products.forEach((p, i) => {
    ins('products', {
      areasProductID: p.id, categoryID: p.cat, productName: p.name, productPinyin: p.py, productPrice: money(p.price), vipPrice: money(p.vip),
      IsPackage: p.tests ? 1 : 0, productMatchingSex: p.sex ?? null, sampleFD: p.fd ?? 0, sampleCFDemand: p.cf ?? 0,
      sampleCryopreservation: p.cryo, sampleDemand: p.demand, suppliesID: p.tube, eportTime: p.eport, productEffect: p.effect, sort: i,
    })
    lisOf(p).forEach((lisID, j) => ins('product_lis_items', { areasProductID: p.id, lisID, sort: j }))
    p.tests?.forEach((t, j) => ins('package_products', { packageID: p.id, areasProductID: t, sort: j }))
  })
  for (const [otherExpensesID, otherExpensesName, Price] of otherExpenses) ins('other_expenses', { otherExpensesID, otherExpensesName, Price, sort: otherExpensesID })

  // Patients, favourites, cart
  patientsSeed.forEach(([patientName, sex, age, mobile], i) =>
    ins('patients', { patientID: i + 1, clinicID: clinic, patientName, sex, age, mobile, createTime: ago(60 * 24 * (60 - i)) }),
  )
  ;[101, 201, 231, 311, 701].forEach((id, i) => ins('favorites', { clinicID: clinic, areasProductID: id, businessType: 1, createTime: ago(60 * 24 * 20 - i) }))
  ins('carts', { clinicID: clinic, patientName: null, patientSex: null, patientAge: null, patientMobile: null, updateTime: ago(15) })
  ;[102, 707].forEach((id, i) => ins('cart_products', { clinicID: clinic, productID: id, IsPackage: byProduct.get(id)!.tests ? 1 : 0, addTime: ago(15 - i) }))
}
