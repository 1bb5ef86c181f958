// Seed data of the agent services: points notices and points records, the sales materials on the file host,
// and the robot customer service's prepared questions with the questions members asked before.

export interface PointsNotice {
  id: number;
  title: string;
  author: string;
  /** Article markup, as the editor stores it. */
  content: string;
  /** Server-relative picture path, or null. */
  image: string | null;
}

export const SEED_POINTS_NOTICES: readonly PointsNotice[] = [
  {
    id: 9001,
    title: '积分兑换专区全新上线',
    author: '积分中心',
    content: '<p>积分兑换专区已上线，<strong>精品好货</strong>等你来换。</p><p>每笔报货均可累积积分。</p>',
    image: '/files/goods/goods-104.png',
  },
  {
    id: 9002,
    title: '年末积分翻倍活动说明',
    author: '积分中心',
    content:
      '<p>十二月内报货，积分按两倍累积。</p><ul><li>活动截止至月末</li><li>积分可兑换任意精品</li></ul>',
    image: null,
  },
  {
    id: 9003,
    title: '积分兑换商品发货时间调整',
    author: '物流部',
    content: '<p>兑换商品在付款后三个工作日内发出。</p>',
    image: null,
  },
];

export interface SeedPointsRecord {
  memberId: number;
  note: string;
  dotime: string;
  /** 0 points spent, 1 points added. */
  type: 0 | 1;
  integral: number;
}

const added = (memberId: number, day: number, integral: number): SeedPointsRecord => ({
  memberId,
  note: '报货获得积分',
  dotime: `2026-11-${String(day).padStart(2, '0')} 10:30:00`,
  type: 1,
  integral,
});

/** Oldest first. The agent has more than a page of them; the member without a role has none. */
export const SEED_POINTS_RECORDS: readonly SeedPointsRecord[] = [
  ...[1, 2, 3, 5, 6, 8, 9, 10, 12].map((day) => added(1002, day, 100 * day)),
  { memberId: 1002, note: '兑换Torvane护肤旅行小样', dotime: '2026-11-13 09:00:00', type: 0, integral: 150 },
  added(1002, 15, 600),
  { memberId: 1002, note: '兑换Saffrel臻选护肤套装', dotime: '2026-11-20 16:45:00', type: 0, integral: 2990 },
  added(1005, 2, 800),
  { memberId: 1005, note: '兑换Torvane焕颜礼盒套装', dotime: '2026-11-04 11:00:00', type: 0, integral: 3990 },
  added(1004, 7, 80),
  added(1001, 9, 500),
];

/** A file or folder of the materials; `parent` null is the top level. */
export interface Material {
  id: number;
  parent: number | null;
  filename: string;
  /** Path on the file host; empty for folders. */
  filepath: string;
  filetype: string;
}

const FOLDER = '文件夹';
const folder = (id: number, parent: number | null, filename: string): Material => ({
  id,
  parent,
  filename,
  filepath: '',
  filetype: FOLDER,
});
const file = (id: number, parent: number | null, filename: string, filetype: string): Material => ({
  id,
  parent,
  filename,
  filepath: `/files/materials/${filename}`,
  filetype,
});

export const SEED_MATERIALS: readonly Material[] = [
  folder(1, null, '产品图片'),
  folder(2, null, '培训资料'),
  folder(3, null, '活动物料'),
  file(11, null, '品牌介绍.pptx', '幻灯片'),
  file(12, null, '价目表.xlsx', '表格'),
  file(13, null, '新品海报.png', '图片'),
  file(14, null, '门店陈列.mp4', '视频'),
  file(21, 1, '唇膏主图.jpg', '图片'),
  file(22, 1, '气垫粉底.png', '图片'),
  folder(4, 1, '色号图'),
  file(41, 4, '唇膏色号.png', '图片'),
  file(31, 2, '销售话术.docx', '文档'),
  file(32, 2, '培训须知.txt', '文档'),
  file(33, 2, '年度报告.pdf', '文档'),
  file(34, 2, '培训视频.mp4', '视频'),
];

export interface ServiceSpeech {
  id: number;
  title: string;
  content: string;
  /** Words a search matches besides the title. */
  keywords: string[];
}

export const SEED_SPEECHES: readonly ServiceSpeech[] = [
  {
    id: 501,
    title: '如何申请成为品牌代理',
    content: '在“会员服务”中点击“品牌代理”，选择品牌并提交申请，上传凭证照片后等待审核即可。',
    keywords: ['代理', '申请'],
  },
  {
    id: 502,
    title: '积分如何获得和使用',
    content: '每笔报货都会累积积分，积分可在“积分兑换”中兑换精品好货。',
    keywords: ['积分', '兑换'],
  },
  {
    id: 503,
    title: '订单多久发货',
    content: '订单付款后一般在两个工作日内发货，可在“我的订单”中查看物流。',
    keywords: ['发货', '物流', '订单'],
  },
  {
    id: 504,
    title: '如何修改收货地址',
    content: '在“我的”-“收货地址”中可新增、修改或删除收货地址。',
    keywords: ['地址', '收货'],
  },
];

export interface SeedQueryRecord {
  memberId: number;
  search: string;
}

/** What members asked before, oldest first. */
export const SEED_QUERY_RECORDS: readonly SeedQueryRecord[] = [
  { memberId: 1002, search: '积分' },
  { memberId: 1002, search: '订单多久发货?' },
  { memberId: 1002, search: '怎么退货' },
  { memberId: 1004, search: '代理' },
];
