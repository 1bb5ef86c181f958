// A small part of the real region tree: provinces, their cities and the cities' districts, with the official
// division codes as ids. The tree never changes while the server runs, so it lives outside the state.

export interface Region {
  id: number;
  name: string;
  /** 0 for a province. */
  parentId: number;
  level: 1 | 2 | 3;
}

type Tree = [id: number, name: string, cities: [id: number, name: string, districts: [number, string][]][]][];

// A province with cities of their own names comes first; the municipalities' one city bears their name.
const TREE: Tree = [
  [
    330000,
    '浙江省',
    [
      [
        330100,
        '杭州市',
        [
          [330102, '上城区'],
          [330105, '拱墅区'],
          [330106, '西湖区'],
          [330108, '滨江区'],
        ],
      ],
      [
        330200,
        '宁波市',
        [
          [330203, '海曙区'],
          [330205, '江北区'],
          [330212, '鄞州区'],
        ],
      ],
      [
        330300,
        '温州市',
        [
          [330302, '鹿城区'],
          [330303, '龙湾区'],
          [330304, '瓯海区'],
        ],
      ],
    ],
  ],
  [
    110000,
    '北京市',
    [
      [
        110100,
        '北京市',
        [
          [110101, '东城区'],
          [110102, '西城区'],
          [110105, '朝阳区'],
          [110108, '海淀区'],
        ],
      ],
    ],
  ],
  [
    310000,
    '上海市',
    [
      [
        310100,
        '上海市',
        [
          [310101, '黄浦区'],
          [310104, '徐汇区'],
          [310105, '长宁区'],
          [310106, '静安区'],
          [310115, '浦东新区'],
        ],
      ],
    ],
  ],
  [
    440000,
    '广东省',
    [
      [
        440100,
        '广州市',
        [
          [440103, '荔湾区'],
          [440104, '越秀区'],
          [440105, '海珠区'],
          [440106, '天河区'],
        ],
      ],
      [
        440300,
        '深圳市',
        [
          [440303, '罗湖区'],
          [440304, '福田区'],
          [440305, '南山区'],
        ],
      ],
      [
        440400,
        '珠海市',
        [
          [440402, '香洲区'],
          [440403, '斗门区'],
          [440404, '金湾区'],
        ],
      ],
    ],
  ],
  [
    510000,
    '四川省',
    [
      [
        510100,
        '成都市',
        [
          [510104, '锦江区'],
          [510105, '青羊区'],
          [510106, '金牛区'],
          [510107, '武侯区'],
        ],
      ],
      [
        510700,
        '绵阳市',
        [
          [510703, '涪城区'],
          [510704, '游仙区'],
          [510705, '安州区'],
        ],
      ],
    ],
  ],
  [
    650000,
    '新疆维吾尔自治区',
    [
      [
        650100,
        '乌鲁木齐市',
        [
          [650102, '天山区'],
          [650103, '沙依巴克区'],
          [650104, '新市区'],
        ],
      ],
      [
        650200,
        '克拉玛依市',
        [
          [650202, '独山子区'],
          [650203, '克拉玛依区'],
          [650204, '白碱滩区'],
        ],
      ],
    ],
  ],
];

/** Every region, each province followed by its cities, each city by its districts. */
export const SEED_REGIONS: readonly Region[] = TREE.flatMap(([pid, pname, cities]) => [
  { id: pid, name: pname, parentId: 0, level: 1 as const },
  ...cities.flatMap(([cid, cname, districts]) => [
    { id: cid, name: cname, parentId: pid, level: 2 as const },
    ...districts.map(([did, dname]) => ({ id: did, name: dname, parentId: cid, level: 3 as const })),
  ]),
]);

const BY_ID = new Map(SEED_REGIONS.map((r) => [r.id, r]));

export function regionById(id: number): Region | undefined {
  return BY_ID.get(id);
}

export function childRegions(parentId: number): Region[] {
  return SEED_REGIONS.filter((r) => r.parentId === parentId);
}

export interface RegionChain {
  province: Region;
  city: Region;
  area: Region;
}

/** The three regions when they form one chain province → city → district, else null. */
export function regionChain(province: number, city: number, area: number): RegionChain | null {
  const p = BY_ID.get(province);
  const c = BY_ID.get(city);
  const a = BY_ID.get(area);
  if (!p || !c || !a) return null;
  if (p.level !== 1 || c.parentId !== p.id || a.parentId !== c.id) return null;
  return { province: p, city: c, area: a };
}
