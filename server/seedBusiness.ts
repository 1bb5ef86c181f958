// The business school's data: training plans (free and paid, with questionnaires, attachments and invitation
// pages), marketing words and the brand's introductions. Fees are in whole thousandths of a diamond.

export interface PlanQuestion {
  /** Mostly whole numbers; a few servers' ids are texts that only look like numbers. */
  id: number | string;
  problem: string;
}

export interface PlanAttachment {
  id: number;
  /** The extension without the point; "mp4" rows are played in the page. */
  attachment_type: string;
  /** Server-relative path on the file host. */
  attachment: string;
  attachment_name: string;
}

export interface TrainingPlanSeed {
  id: number;
  subject: string;
  /** Rich text. */
  content: string;
  fee: number;
  starttime: string;
  stoptime: string;
  contact: string;
  contactphone: string;
  address: string;
  /** The invitation page: a path on the file host, an absolute address, or null for none. */
  site_url: string | null;
  /** Whether members who have not signed up may do so. */
  open: boolean;
  /** "auto": a sign-up is approved at once (paid plans then wait for the fee); "manual": it waits for review. */
  approval: 'auto' | 'manual';
  questions: PlanQuestion[];
  attachments: PlanAttachment[];
}

const video = (id: number, name: string, file: string): PlanAttachment => ({
  id,
  attachment_type: 'mp4',
  attachment: `/files/training/${file}`,
  attachment_name: name,
});

const HANDOUT: PlanAttachment = {
  id: 9103,
  attachment_type: 'txt',
  attachment: '/files/training/handout.txt',
  attachment_name: '课堂讲义',
};

const MANUAL: PlanAttachment = {
  id: 9104,
  attachment_type: 'pdf',
  attachment: '/files/training/新品 手册.pdf',
  attachment_name: '新品 手册',
};

const NOTICE_PAGE: PlanAttachment = {
  id: 9105,
  attachment_type: 'html',
  attachment: '/files/training/page.html',
  attachment_name: '培训须知',
};

const common = {
  contact: '李老师',
  contactphone: '021-60001234',
  address: '上海市静安区南京西路1266号',
};

/** Listed newest first, by id. */
export const SEED_PLANS: readonly TrainingPlanSeed[] = [
  {
    id: 501,
    subject: '新品培训',
    content: '<p>新品成分、功效与<b>卖点</b>讲解。</p>',
    fee: 200000,
    starttime: '2024-06-01 09:00',
    stoptime: '2024-06-02 17:00',
    ...common,
    site_url: null,
    open: true,
    approval: 'auto',
    questions: [],
    attachments: [video(9101, '新品介绍', 'intro.mp4'), MANUAL],
  },
  {
    id: 502,
    subject: '销售技巧',
    content: '<p>门店接待与<i>成交</i>技巧。</p><img src="x" onerror="alert(1)">',
    fee: 0,
    starttime: '2024-06-10 09:00',
    stoptime: '2024-06-10 17:00',
    ...common,
    site_url: null,
    open: true,
    approval: 'auto',
    questions: [],
    attachments: [
      video(9101, '新品介绍', 'intro.mp4'),
      video(9102, '销售话术', 'skills.mp4'),
      HANDOUT,
      NOTICE_PAGE,
    ],
  },
  {
    id: 503,
    subject: '门店管理',
    content: '<p>门店日常运营与团队管理。</p>',
    fee: 500000,
    starttime: '2024-07-01 09:00',
    stoptime: '2024-07-03 17:00',
    ...common,
    site_url: null,
    open: true,
    approval: 'manual',
    questions: [{ id: '007', problem: '您的门店名称' }],
    attachments: [],
  },
  {
    id: 504,
    subject: '区域代理商峰会',
    content: '<p>年度区域代理商峰会，分享市场策略与新品规划。</p>',
    fee: 300000,
    starttime: '2024-08-08 09:00',
    stoptime: '2024-08-09 17:00',
    ...common,
    site_url: '/files/training/invite-504.html',
    open: true,
    approval: 'auto',
    questions: [
      { id: 11, problem: '您所在的城市' },
      { id: 12, problem: '您代理的品牌' },
      { id: '9007199254740993', problem: '您希望在峰会上了解的内容' },
    ],
    attachments: [HANDOUT],
  },
  {
    id: 505,
    subject: '护肤知识入门',
    content: '<p>肌肤类型与日常护理基础。</p>',
    fee: 0,
    starttime: '2024-08-15 14:00',
    stoptime: '2024-08-15 17:00',
    ...common,
    site_url: null,
    open: true,
    approval: 'auto',
    questions: [],
    attachments: [],
  },
  {
    id: 506,
    subject: '团队管理进阶',
    content: '<p>如何培养下级代理。</p>',
    fee: 100000,
    starttime: '2024-09-01 09:00',
    stoptime: '2024-09-01 17:00',
    ...common,
    site_url: 'javascript:alert(1)',
    open: true,
    approval: 'manual',
    questions: [],
    attachments: [],
  },
  {
    id: 507,
    subject: '直播带货实战',
    content: '<p>仅限省级代理报名。</p>',
    fee: 800000,
    starttime: '2024-09-10 09:00',
    stoptime: '2024-09-11 17:00',
    ...common,
    site_url: null,
    open: false,
    approval: 'manual',
    questions: [],
    attachments: [],
  },
  {
    id: 508,
    subject: '新品品鉴会',
    content: '<p>新品试用与反馈收集。</p>',
    fee: 0,
    starttime: '2024-09-20 14:00',
    stoptime: '2024-09-20 17:00',
    ...common,
    site_url: 'https://example.com/invite/508?from=app',
    open: true,
    approval: 'manual',
    questions: [
      { id: 21, problem: '您最常用的护肤品' },
      { id: 22, problem: '您的肤质' },
    ],
    attachments: [],
  },
];

export interface MarketingWord {
  id: number;
  title: string;
  /** Rich text. */
  content: string;
}

const WORD_TOPICS = ['补水', '美白', '抗老', '防晒', '修护', '控油', '舒缓', '紧致'];

/** Sixteen words, newest first: more than one page of 14. */
export const SEED_MARKETING: readonly MarketingWord[] = Array.from({ length: 16 }, (_, i) => {
  const topic = WORD_TOPICS[i % WORD_TOPICS.length];
  return {
    id: 616 - i,
    title: `${topic}话术${16 - i}`,
    content: `<p>顾客关心<b>${topic}</b>时，先了解肤质，再推荐合适的产品。</p>`,
  };
});

export const SEED_COMPANY =
  '<p>Torvane专注于鲜萃无添加技术，以追求天然为根本。</p><p>我们的团队遍布全国。</p>';

export const SEED_PRODUCT = {
  filepath: '/files/training/intro.mp4',
  content: '<p>天然之萃，技术导向。</p><p>每一款产品都经过严格检测。</p>',
};
