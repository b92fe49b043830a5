// The seeded shop: a coach-and-bus parts catalogue, the home page, two users. Deterministic: the same
// pseudo-random sequence on every first start; only times follow the clock of that start.
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../domain/password.ts';
import { money } from '../store/amounts.ts';
import { seedMember } from './seedMember.ts';
import { seedVin } from './seedVin.ts';
import { seedCheckout } from './seedCheckout.ts';
import { seedPromotions } from './seedPromotions.ts';
import { seedCopies } from './seedScale.ts';
import { createSearchIndex } from '../store/searchIndex.ts';

/**
 * Input of seedDatabase. The options matter only on the first start; once the marker row exists
 * they are not used.
 */
export interface SeedOptions {
  /**
   * Milliseconds since 1970. The dates written by fill are counted back from it, while flash sales
   * store offsets in seconds and do not use it.
   */
  now: number;
  /**
   * Plain text, given to both seeded accounts; only its hashes are passed on to fill.
   */
  demoPassword: string;
  /** The catalogue this many times over (1: the plain catalogue). */
  scale?: number;
}

/**
 * User 1, the account with history: member level 1, 320 points, favourites and both read and
 * unread messages.
 */
export const DEMO_MOBILE = '13800138000';
/**
 * User 2, the plain account: member level 0, 40 points and a single message.
 */
export const SECOND_MOBILE = '13700137000';

/**
 * Small seeded generator (mulberry32) with 32 bits of state held in the closure. Math.random
 * cannot be seeded, so it could not give the same shop on every first start. Each call of next,
 * int or pick takes exactly one number from the sequence.
 */
function random(seed: number) {
  // The unsigned shift brings any seed into the range 0 to 2^32 - 1.
  let a = seed >>> 0;
  const next = () => {
    // The state moves on by a fixed odd step and wraps at 2^32, so it passes through all 2^32
    // values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could exceed 2^53 and
    // lose exactly those bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the signed result non-negative, and dividing by 2^32 gives a value from 0 up
    // to but not including 1. int and pick rely on 1 never being reached.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(0, 8) is the floor of a value below 9, so it gives 0 to 8.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The list must not be empty; an empty one would give undefined although the type says T.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

/** [name, price in yuan, smallest package unit] */
type Part = [string, number, number?];
/** [second-level name, part-code group, parts] */
type Sub = [string, string, Part[]];
/** [first-level name, drawing shape, part brands, second levels] */
type Top = [string, string, string[], Sub[]];

/**
 * The source of categories, brands, products and goods, walked in order, so a position here
 * decides ids and random values. fill also tests positions directly: index 3 and 7 at the first
 * level, or the fourth second-level entry of index 0, get special treatment. Moving or inserting
 * an entry therefore changes more than the display order. Part-code groups must be unique across
 * the whole list, because product.code has a unique index and numbering restarts in each
 * second-level category.
 */
const CATALOGUE: Top[] = [
  [
    '发动机系统',
    'gear',
    ['潍柴', '玉柴', '康明斯', '马勒', '曼牌'],
    [
      [
        '滤清器',
        '1012',
        [
          ['机油滤清器', 68, 4],
          ['柴油滤清器', 85, 2],
          ['空气滤清器芯', 210],
        ],
      ],
      [
        '皮带及张紧轮',
        '1307',
        [
          ['发动机多楔带', 156],
          ['张紧轮总成', 420],
          ['惰轮总成', 268],
        ],
      ],
      [
        '冷却系统',
        '1300',
        [
          ['水泵总成', 980],
          ['节温器', 135],
          ['散热器总成', 2680],
        ],
      ],
      [
        '燃油系统',
        '1112',
        [
          ['喷油器总成', 1850],
          ['高压油泵', 6800],
          ['输油泵', 460],
        ],
      ],
      [
        '进排气系统',
        '1118',
        [
          ['涡轮增压器总成', 5600],
          ['排气制动阀', 720],
          ['进气胶管', 98],
        ],
      ],
      [
        '发动机附件',
        '1003',
        [
          ['气缸垫', 186],
          ['活塞环组件', 640],
          ['曲轴后油封', 75, 2],
        ],
      ],
    ],
  ],
  [
    '制动系统',
    'disc',
    ['威伯科', '克诺尔', '瑞立', '博世', '宇通原厂'],
    [
      [
        '制动片',
        '3501',
        [
          ['前制动片总成', 368, 2],
          ['后制动片总成', 398, 2],
          ['制动蹄片', 245, 4],
        ],
      ],
      [
        '制动盘及制动鼓',
        '3502',
        [
          ['前制动盘', 860],
          ['后制动鼓', 780],
          ['制动盘螺栓', 12, 10],
        ],
      ],
      [
        '制动气室',
        '3519',
        [
          ['前制动气室', 310],
          ['后弹簧制动气室', 560],
          ['制动气室膜片', 45, 4],
        ],
      ],
      [
        '制动阀类',
        '3514',
        [
          ['继动阀', 385],
          ['四回路保护阀', 468],
          ['手制动阀', 296],
        ],
      ],
      [
        '空压机及干燥器',
        '3509',
        [
          ['空压机总成', 3200],
          ['空气干燥器', 1260],
          ['干燥器滤芯', 168, 2],
        ],
      ],
      [
        'ABS系统',
        '3550',
        [
          ['ABS轮速传感器', 235, 2],
          ['ABS电磁阀', 420],
          ['ABS控制器', 2380],
        ],
      ],
    ],
  ],
  [
    '电气系统',
    'bolt',
    ['博世', '瓦尔塔', '海拉', '德尔福', '法雷奥'],
    [
      [
        '蓄电池',
        '3703',
        [
          ['免维护蓄电池 12V 200Ah', 1580],
          ['免维护蓄电池 12V 120Ah', 980],
          ['蓄电池电缆', 126],
        ],
      ],
      [
        '发电机及起动机',
        '3701',
        [
          ['发电机总成 28V 150A', 2680],
          ['起动机总成 24V', 2350],
          ['发电机调节器', 186],
        ],
      ],
      [
        '灯具',
        '3711',
        [
          ['LED前大灯总成', 1280],
          ['组合尾灯总成', 560],
          ['前雾灯', 238, 2],
        ],
      ],
      [
        '开关及继电器',
        '3750',
        [
          ['翘板开关', 38, 4],
          ['组合开关总成', 620],
          ['闪光继电器', 56, 2],
        ],
      ],
      [
        '传感器',
        '3810',
        [
          ['水温传感器', 128],
          ['机油压力传感器', 186],
          ['车速传感器', 245],
        ],
      ],
      [
        '线束及保险',
        '3724',
        [
          ['仪表线束总成', 1680],
          ['保险丝盒总成', 356],
          ['插片保险丝套装', 28, 10],
        ],
      ],
    ],
  ],
  [
    '车身及附件',
    'door',
    ['宇通原厂', '福耀', '海拉', '博世', '法雷奥'],
    [
      [
        '后视镜',
        '8202',
        [
          ['左外后视镜总成', 680],
          ['右外后视镜总成', 680],
          ['后视镜镜片', 96, 2],
        ],
      ],
      [
        '雨刮系统',
        '5205',
        [
          ['雨刮片', 68, 2],
          ['雨刮电机总成', 860],
          ['雨刮连杆总成', 420],
        ],
      ],
      [
        '乘客门系统',
        '6102',
        [
          ['乘客门泵总成', 1350],
          ['门泵电磁阀', 265],
          ['门密封条', 88, 2],
        ],
      ],
      [
        '风挡玻璃',
        '5206',
        [
          ['前风挡玻璃', 3600],
          ['侧窗玻璃', 860],
          ['后风挡玻璃', 1980],
        ],
      ],
      [
        '保险杠及面罩',
        '2803',
        [
          ['前保险杠总成', 2450],
          ['前面罩', 1680],
          ['保险杠支架', 320],
        ],
      ],
      [
        '行李舱',
        '5606',
        [
          ['行李舱门锁总成', 265],
          ['行李舱门气弹簧', 78, 2],
          ['行李舱门铰链', 135, 2],
        ],
      ],
    ],
  ],
  [
    '底盘悬挂',
    'spring',
    ['萨克斯', '法士特', '采埃孚', '宇通原厂', '瑞立'],
    [
      [
        '减震器',
        '2905',
        [
          ['前减震器', 520, 2],
          ['后减震器', 560, 2],
          ['驾驶室减震器', 320],
        ],
      ],
      [
        '空气弹簧',
        '2912',
        [
          ['前空气弹簧气囊', 980, 2],
          ['后空气弹簧气囊', 1080, 2],
          ['高度阀', 360],
        ],
      ],
      [
        '转向系统',
        '3400',
        [
          ['转向助力泵', 1650],
          ['转向横拉杆球头', 210, 2],
          ['转向器总成', 5200],
        ],
      ],
      [
        '传动系统',
        '2201',
        [
          ['传动轴总成', 2860],
          ['万向节十字轴', 168],
          ['中间支撑轴承', 236],
        ],
      ],
      [
        '轮毂及轴承',
        '3103',
        [
          ['轮毂轴承', 385, 2],
          ['轮毂油封', 58, 2],
          ['轮胎螺栓', 18, 10],
        ],
      ],
      [
        '离合器',
        '1601',
        [
          ['离合器片', 860],
          ['离合器压盘', 1320],
          ['分离轴承', 240],
        ],
      ],
    ],
  ],
  [
    '空调系统',
    'snow',
    ['三花', '松芝', '法雷奥', '博世', '电装'],
    [
      [
        '空调压缩机',
        '8103',
        [
          ['空调压缩机总成', 6800],
          ['压缩机电磁离合器', 1280],
          ['压缩机皮带', 136],
        ],
      ],
      [
        '冷凝器',
        '8105',
        [
          ['冷凝器总成', 2360],
          ['冷凝风机', 680],
          ['冷凝器支架', 180],
        ],
      ],
      [
        '蒸发器',
        '8107',
        [
          ['蒸发器总成', 2680],
          ['蒸发风机', 560],
          ['蒸发器温度传感器', 98],
        ],
      ],
      [
        '鼓风机',
        '8104',
        [
          ['鼓风机总成', 620],
          ['鼓风机调速模块', 260],
          ['鼓风机叶轮', 120],
        ],
      ],
      [
        '空调滤网',
        '8108',
        [
          ['空调滤芯', 45, 4],
          ['回风滤网', 86, 2],
          ['新风滤网', 98, 2],
        ],
      ],
      [
        '管路及阀件',
        '8109',
        [
          ['膨胀阀', 186],
          ['储液干燥瓶', 168],
          ['空调高压管', 320],
        ],
      ],
    ],
  ],
  [
    '内饰',
    'seat',
    ['宇通原厂', '延锋', '佛吉亚', '安道拓', '海格原厂'],
    [
      [
        '座椅',
        '6800',
        [
          ['乘客座椅总成', 1380],
          ['驾驶员座椅总成', 3260],
          ['座椅套', 68, 4],
        ],
      ],
      [
        '安全带',
        '6830',
        [
          ['乘客两点式安全带', 58, 4],
          ['驾驶员三点式安全带', 186],
          ['安全带锁扣', 36, 4],
        ],
      ],
      [
        '地板及地板革',
        '5109',
        [
          ['地板革', 1280],
          ['地板压条', 26, 10],
          ['防滑踏步板', 168],
        ],
      ],
      [
        '窗帘及遮阳',
        '8204',
        [
          ['侧窗窗帘', 86, 2],
          ['驾驶区遮阳帘', 128],
          ['窗帘导轨', 45, 2],
        ],
      ],
      [
        '行李架',
        '5702',
        [
          ['车内行李架总成', 980],
          ['行李架灯', 68, 2],
          ['出风口总成', 58, 2],
        ],
      ],
      [
        '扶手及拉手',
        '5705',
        [
          ['立柱扶手', 96, 2],
          ['吊环拉手', 18, 10],
          ['座椅扶手', 48, 2],
        ],
      ],
    ],
  ],
  [
    '润滑油品',
    'drop',
    ['美孚', '壳牌', '长城', '昆仑', '嘉实多'],
    [
      [
        '发动机油',
        '0101',
        [
          ['柴机油 CK-4 15W-40', 498],
          ['柴机油 CI-4 10W-40', 388],
          ['天然气发动机油 15W-40', 426],
        ],
      ],
      [
        '齿轮油',
        '0102',
        [
          ['重负荷齿轮油 85W-140', 268],
          ['变速箱油 75W-90', 312],
          ['驱动桥齿轮油 80W-90', 236],
        ],
      ],
      [
        '液压油及转向油',
        '0103',
        [
          ['转向助力油', 68, 2],
          ['液压油 46号', 420],
          ['离合器液', 36, 2],
        ],
      ],
      [
        '冷却液',
        '0104',
        [
          ['长效防冻液 -35℃', 168, 2],
          ['长效防冻液 -45℃', 196, 2],
          ['冷却液添加剂', 58, 2],
        ],
      ],
      [
        '润滑脂',
        '0105',
        [
          ['锂基润滑脂', 86, 2],
          ['轮毂轴承润滑脂', 128],
          ['黄油枪', 68],
        ],
      ],
      [
        '车用尿素',
        '0106',
        [
          ['车用尿素溶液 10L', 68, 2],
          ['车用尿素溶液 20L', 118],
          ['尿素加注枪', 98],
        ],
      ],
    ],
  ],
];

/**
 * Pairs of series code and maker. The code is the primary key of car_series, so it must not
 * repeat. fill steps through the nine entries by 3 and takes the following entry as the second
 * fitting series; with a much shorter list those picks would coincide.
 */
const SERIES: [string, string][] = [
  ['ZK6118', '宇通'],
  ['ZK6122', '宇通'],
  ['XMQ6127', '金龙'],
  ['KLQ6125', '海格'],
  ['LCK6108', '中通'],
  ['BJ6123', '福田欧辉'],
  ['HFF6120', '安凯'],
  ['XML6122', '金旅'],
  ['RV6120', '瑞威'],
];

/**
 * The position gives the service id: the first row becomes id 1. fill bundles installation
 * services 1 to 4 and warranties 5 and 6 by these numbers, so new services belong at the end.
 */
const SERVICES: [string, string, string, number, string][] = [
  // name, code, group, price, shape
  ['配件安装服务（发动机系统）', 'SV-1001', '配件安装服务', 120, 'gear'],
  ['配件安装服务（制动系统）', 'SV-1002', '配件安装服务', 80, 'disc'],
  ['配件安装服务（电气系统）', 'SV-1003', '配件安装服务', 60, 'bolt'],
  ['配件安装服务（底盘悬挂）', 'SV-1004', '配件安装服务', 150, 'spring'],
  ['延长质保1年', 'SV-2001', '延保服务', 99, 'shield'],
  ['延长质保2年', 'SV-2002', '延保服务', 169, 'shield'],
];

/**
 * Each text carries the product grade that suits it, and the price and logistics grades are
 * derived from that number. This keeps a complaint from appearing next to five stars for the
 * product.
 */
const REVIEW_TEXTS = [
  ['配件质量很好，和原车的一模一样，安装顺利。', 5],
  ['发货很快，第二天就到了，包装也很结实。', 5],
  ['正品，有防伪标签，价格比修理厂便宜不少。', 5],
  ['师傅说这个件做工不错，用了一个月没有问题。', 4],
  ['尺寸完全匹配，客服很耐心地帮我核对了车型。', 5],
  ['东西不错，就是物流慢了两天。', 4],
  ['整体还可以，包装有点简陋。', 3],
  ['和描述基本一致，价格一般。', 3],
  ['安装的时候发现孔位有点偏差，最后还是装上了。', 2],
  ['到货外包装破损，联系客服换了一个。', 2],
  ['车队一直在这里买，稳定可靠。', 5],
  ['用着还行，等跑满一个保养周期再来追评。', 4],
] as const;

/**
 * Used for reviewer names, and the first eight also title the avatar drawings, so the list needs
 * at least eight entries.
 */
const SURNAMES = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡'];

/**
 * Fills a database whose tables already exist, and resolves to true if it did so or false if the
 * shop was seeded before. The content and its marker row are written in one transaction, so a
 * failure part way leaves an unmarked database without half a catalogue, and the next start can
 * try again.
 */
export async function seedDatabase(db: Database, options: SeedOptions): Promise<boolean> {
  const seeded = db.prepare("SELECT value FROM setting WHERE key = 'seeded'").get();
  // Only the presence of the row counts; its value is not read. fill writes it as its last step.
  if (seeded) return false;
  // Hashing is asynchronous and must finish before the transaction opens. better-sqlite3
  // transactions are synchronous, and an await inside one would let it commit before the work was
  // done.
  const demoHash = await hashPassword(options.demoPassword);
  const secondHash = await hashPassword(options.demoPassword);
  // The trailing call runs the wrapped function at once; an exception inside rolls back everything
  // that fill and seedCopies wrote.
  db.transaction(() => {
    fill(db, options.now, demoHash, secondHash);
    // Copies come after fill because they multiply a catalogue that has to be there first. Without
    // a scale the plain catalogue stays as it is.
    seedCopies(db, options.scale ?? 1);
  })();
  // Runs after the commit, when the plain catalogue and its copies are both in place.
  createSearchIndex(db).refresh();
  return true;
}

/**
 * Writes the shop in the order its foreign keys need: merchants, series, brands and services, then
 * categories with their products and goods, then sales, packages, reviews, the home page and the
 * users. The list made carries each product's main goods from the catalogue loop to the later
 * steps. All random choices share one generator, so adding, removing or reordering a draw changes
 * every value drawn after it.
 */
function fill(db: Database, now: number, demoHash: string, secondHash: string): void {
  // The fixed seed makes the catalogue repeatable. Another number would give other prices, stocks,
  // sales figures and reviews.
  const rnd = random(20261223);
  const day = 86_400_000;
  const pic = db.prepare(
    'INSERT INTO picture (slug, title, subtitle, scheme, shape, width, height) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Registers a drawing and returns its address, so the row exists before anything refers to it.
  // The slug is the primary key: using one twice throws and undoes the whole seeding. The prefixes
  // keep them apart, such as s1 for a service, c1 for a category, p1-1 for a product and r1-1 for
  // a review.
  const picture = (
    slug: string,
    title: string,
    subtitle: string,
    scheme: number,
    shape: string,
    w: number,
    h: number,
  ) => {
    pic.run(slug, title, subtitle, scheme, shape, w, h);
    return `/media/pic/${slug}.svg`;
  };
  // The same drawing served as a raster: product galleries and floor tiles, which the screens draw at sizes
  // of their own; a vector picture with captions is laid out and painted as a document each time.
  const raster = (...drawing: Parameters<typeof picture>) => picture(...drawing).replace(/\.svg$/, '.jpg');
  // Values are JSON text, so callers stringify before they store.
  const setting = db.prepare('INSERT INTO setting (key, value) VALUES (?, ?)');

  // Merchant ids are written out because the product loop assigns products to 1, 2 and 3 by
  // number.
  db.prepare('INSERT INTO merchant (id, name, self_run) VALUES (?, ?, ?)').run(1, 'Velmora自营', 1);
  db.prepare('INSERT INTO merchant (id, name, self_run) VALUES (?, ?, ?)').run(
    2,
    '郑州宏达客车配件专营店',
    0,
  );
  db.prepare('INSERT INTO merchant (id, name, self_run) VALUES (?, ?, ?)').run(3, '厦门鹭岛客车配件商行', 0);

  const insSeries = db.prepare('INSERT INTO car_series (code, name) VALUES (?, ?)');
  // The stored name joins maker and code, as in 宇通ZK6118. Product rows later refer to the code.
  for (const [code, maker] of SERIES) insSeries.run(code, `${maker}${code}`);

  // Maps a brand name to its id. Several first-level categories list the same brand, such as 博世,
  // and the map keeps it to one row.
  const brandIds = new Map<string, number>();
  const insBrand = db.prepare('INSERT INTO brand (id, name) VALUES (?, ?)');
  for (const [, , brands] of CATALOGUE) {
    for (const b of brands) {
      if (!brandIds.has(b)) {
        // The argument is computed before the entry is added, so the first brand gets 0 + 1 = 1.
        // On the next line the size already includes it and is the same id.
        brandIds.set(b, brandIds.size + 1);
        insBrand.run(brandIds.size, b);
      }
    }
  }

  const insService = db.prepare(
    'INSERT INTO service_product (id, name, code, price, pic, content) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Stores the services before the products, because product_bundle refers to them.
  SERVICES.forEach(([name, code, group, price, shape], i) => {
    const url = picture(`s${i + 1}`, name, group, i % 5, shape, 600, 600);
    // Rich description as HTML, in the same form as the product descriptions. money takes cents,
    // so 120 yuan is passed as 12000.
    const content =
      `<h3>服务说明</h3><p>${name}由Velmora授权服务站提供，下单后客服将在24小时内与您确认服务时间和地点。</p>` +
      `<table><tr><th>服务编码</th><td>${code}</td></tr><tr><th>服务类型</th><td>${group}</td></tr>` +
      `<tr><th>服务价格</th><td>¥${money(price * 100)}</td></tr><tr><th>有效期</th><td>购买后180天内</td></tr></table>` +
      `<p><img src="${url}?w=750" alt="${name}"></p>`;
    insService.run(i + 1, name, code, money(price * 100), url, content);
  });

  const insCat = db.prepare('INSERT INTO category (id, parent_id, name, pic, sort) VALUES (?, ?, ?, ?, ?)');
  const insProduct = db.prepare(
    `INSERT INTO product (id, merchant_id, category_id, brand_id, name, title, code, content, video_url, shelf_status,
      sale_count, remark_kinds, cart_remark_tip) VALUES (@id, @merchant, @category, @brand, @name, @title, @code, @content,
      @video, @shelf, @sales, @remarks, @tip)`,
  );
  const insPic = db.prepare('INSERT INTO product_pic (product_id, seq, url) VALUES (?, ?, ?)');
  const insPSeries = db.prepare('INSERT INTO product_series (product_id, series_code) VALUES (?, ?)');
  const insGoods = db.prepare(
    `INSERT INTO goods (id, product_id, variant, price, sales_price, member_price, min_package_unit, stock, is_default)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insRule = db.prepare('INSERT INTO product_rule (product_id, reward_mark, name) VALUES (?, ?, ?)');
  const insBundle = db.prepare(
    'INSERT INTO product_bundle (product_id, service_id, group_name) VALUES (?, ?, ?)',
  );

  // What later steps need to know about a product, reduced to its default variant.
  interface Made {
    id: number;
    /**
     * The default goods row, the one sold in flash sales, packages and combinations.
     */
    goodsId: number;
    /**
     * Selling price in whole cents, which keeps the later sums and discounts free of fractions of
     * a yuan.
     */
    price: number;
    /**
     * Index into CATALOGUE starting at 0, not the category id.
     */
    top: number;
    name: string;
  }
  // Filled in id order with one entry per product, so product id n is at index n - 1. It includes
  // products that are off the shelf.
  const made: Made[] = [];
  // One counter serves both category levels: the first top category gets id 1, its six children 2
  // to 7, and the next top category 8.
  let catId = 0;
  let productId = 0;
  let goodsId = 0;
  const topIds: number[] = [];
  const subIds: number[][] = [];

  // Four nested levels: first-level category, second-level category, part, and two or three
  // products per part for different coach series. A parent row is inserted before its children so
  // that their references hold. The indexes t, s, k and n drive the variety that is not random.
  CATALOGUE.forEach(([topName, shape, brands, subs], t) => {
    catId += 1;
    const topId = catId;
    topIds.push(topId);
    subIds.push([]);
    insCat.run(topId, null, topName, picture(`c${topId}`, topName, '', t % 5, shape, 200, 200), t);
    subs.forEach(([subName, group, parts], s) => {
      catId += 1;
      const subId = catId;
      subIds[t].push(subId);
      insCat.run(subId, topId, subName, picture(`c${subId}`, subName, '', (t + s) % 5, shape, 200, 200), s);
      // Counts products within one second-level category, across its parts, to build part codes.
      let seq = 0;
      parts.forEach(([partName, basePrice, unit], k) => {
        // Gives two or three products per part in alternation: in the first category the three
        // parts get 2, 3 and 2.
        const count = 2 + ((k + s + t) % 2);
        // Drawn once per part, so that its products spread over the series from a common starting
        // point.
        const offset = rnd.int(0, SERIES.length - 1);
        for (let n = 0; n < count; n++) {
          productId += 1;
          seq += 1;
          const id = productId;
          // A step of 3 through nine series keeps the products of one part apart: from offset 7
          // they take 7, 1 and 4.
          const [seriesCode, maker] = SERIES[(offset + n * 3) % SERIES.length];
          // Neighbouring products of a part get different brands, because n moves on by one
          // through the five brands.
          const brand = brands[(k + n + s) % brands.length];
          const name = `${maker}客车 ${partName} ${seriesCode}`;
          // Unique within the group, since the step of 131 is larger than the random spread of 31.
          // The first product falls in 231 to 261 and the second in 362 to 392, padded to five
          // digits as in 3501-00231.
          const code = `${group}-${String(seq * 131 + rnd.int(100, 130)).padStart(5, '0')}`;
          // Varies the base price by up to 15 percent either way, rounds to whole yuan, then
          // converts to cents and adds the odd cents. A base of 68 at the lowest factor is 57.8,
          // rounded to 58 yuan, so 5800 cents before the addition.
          const priceCents = Math.round(basePrice * (0.85 + rnd.next() * 0.3)) * 100 + pickCents(rnd);
          // The list price is 12 to 37 percent higher, rounded to whole yuan: 36850 times 1.2 is
          // 44220, which becomes 44200. Every seventh product has equal prices, for the case
          // without a markdown, and takes no random number here.
          const listCents =
            id % 7 === 0 ? priceCents : Math.round((priceCents * (1.12 + rnd.next() * 0.25)) / 100) * 100;
          // Three of every five products belong to the platform's own shop, and one each to the
          // two other merchants.
          const merchant = id % 5 === 3 ? 2 : id % 5 === 4 ? 3 : 1;
          // Products 41, 82, 123 and so on are off the shelf. The filter for onShelf repeats this
          // test, so the two must change together.
          const shelf = id % 41 === 0 ? 0 : 1;
          // Squaring favours low figures, with few bestsellers: a draw of 0.5 gives 1500, not
          // 3000. The result stays below 6000.
          const sales = Math.floor(Math.pow(rnd.next(), 2) * 6000);
          // Windscreens and windows ask for vehicle and version, fuel system parts for vehicle and
          // mileage. Elsewhere every 29th product asks for a free remark, and the rest ask for
          // nothing. The values are the comma-separated words that remark_kinds holds.
          const remarks =
            t === 3 && s === 3
              ? 'vehicle,version'
              : t === 0 && s === 3
                ? 'vehicle,mileage'
                : id % 29 === 0
                  ? 'remark'
                  : '';
          // The tip follows the kind of remark and is empty when none is asked for, so the cart
          // never shows a hint without a field.
          const tip =
            remarks === 'remark'
              ? '请备注所需颜色或批次'
              : remarks
                ? '请填写车辆VIN码及当前里程，便于核对配件'
                : '';
          // Products 1, 54, 107 and so on have a video; the others store NULL.
          const video = id % 53 === 1 ? '/media/demo.mp4' : null;
          // The series right after the main one. It always differs from it, which the primary key
          // of product_series needs.
          const alsoFits = SERIES[(offset + n * 3 + 1) % SERIES.length];
          const scheme = id % 5;
          const pics: string[] = [];
          const picTitles = [name, `${partName} 细节图`, `${partName} 安装示意`, `${brand} 正品包装`];
          // Even ids get three pictures and odd ids four. Three is the minimum, because the
          // description below uses the second and third.
          const picCount = 3 + (id % 2);
          for (let i = 0; i < picCount; i++) {
            pics.push(
              raster(
                `p${id}-${i + 1}`,
                picTitles[i],
                i === 0 ? code : brand,
                (scheme + i) % 5,
                shape,
                800,
                800,
              ),
            );
          }
          const unitText = unit ? `${unit}件/套` : '1件';
          // Uses the same values as the product row and its pictures, so code, brand and series in
          // the text agree with the structured fields.
          const content =
            `<h3>产品介绍</h3><p>${brand}${partName}，适用于${maker}${seriesCode}等车型，` +
            `按原厂标准生产，出厂前逐件检验，装车即用。</p>` +
            `<p><img src="${pics[1]}?w=750" alt="${partName}"></p>` +
            `<h3>规格参数</h3><table><tbody>` +
            `<tr><th>配件编码</th><td>${code}</td></tr><tr><th>品牌</th><td>${brand}</td></tr>` +
            `<tr><th>适用车型</th><td>${maker}${seriesCode}、${alsoFits[1]}${alsoFits[0]}</td></tr>` +
            `<tr><th>最小包装</th><td>${unitText}</td></tr><tr><th>质保期</th><td>12个月或10万公里</td></tr>` +
            `</tbody></table>` +
            `<h3>安装提示</h3><ul><li>更换前请核对配件编码与车辆铭牌。</li><li>建议由专业技师安装，并按规定扭矩紧固。</li></ul>` +
            `<p><img src="${pics[2]}?w=750" alt="${partName} 安装示意"></p>`;
          // The brand lookup finds an id because every brand in CATALOGUE was stored beforehand.
          insProduct.run({
            id,
            merchant,
            category: subId,
            brand: brandIds.get(brand),
            name,
            title: `${brand}品质配件 · 适用${maker}${seriesCode} · 质保12个月`,
            code,
            content,
            video,
            shelf,
            sales,
            remarks,
            tip,
          });
          // The sequence starts at 1, matching the number at the end of each picture's slug.
          pics.forEach((url, i) => insPic.run(id, i + 1, url));
          insPSeries.run(id, seriesCode);
          insPSeries.run(id, alsoFits[0]);
          // The first part of each oil category comes in two can sizes. Elsewhere every third
          // product has two qualities, and the rest have a single variant. The first entry becomes
          // the default.
          const variants =
            t === 7 && k === 0 ? ['4L', '18L'] : id % 3 === 0 ? ['原厂件', '品牌件'] : ['标准件'];
          variants.forEach((variant, i) => {
            goodsId += 1;
            // The first variant has the product's price. A second one costs four times as much in
            // the oil category and 80 percent elsewhere: 36800 becomes 29440.
            const p = i === 0 ? priceCents : t === 7 ? priceCents * 4 : Math.round(priceCents * 0.8);
            // A second variant has its list price set at 20 percent above its own selling price,
            // without a further draw.
            const l = i === 0 ? listCents : Math.round(p * 1.2);
            // Every fourth goods row has a member price 5 percent lower. The count runs over
            // goods, not products, so it can fall on a second variant; NULL means there is no
            // member price.
            const member = goodsId % 4 === 0 ? money(Math.round(p * 0.95)) : null;
            // Stock is drawn between 50 and 950, so nothing starts sold out here; a sold-out case
            // is made near the end of fill.
            insGoods.run(
              goodsId,
              id,
              variant,
              money(p),
              money(l),
              member,
              unit ?? 1,
              50 + rnd.int(0, 900),
              i === 0 ? 1 : 0,
            );
            // Only the default variant is kept, which leaves one entry per product.
            if (i === 0) made.push({ id, goodsId, price: p, top: t, name });
          });
          // The three promotion tests are independent, so a product may match more than one: id 5
          // gets both the money-off and the points rule, id 14 the present and the points rule.
          if (id % 4 === 1) insRule.run(id, '满减', '单笔订单满500元减30元');
          if (id % 6 === 2) insRule.run(id, '赠品', '购买即赠送配件清洁套装1份，赠完即止');
          if (id % 9 === 5) insRule.run(id, '积分', '购买可获得双倍积分');
          // Only categories with an installation service of their own offer bundles, and there a
          // third of the products go without, so both cases occur.
          if ([0, 1, 2, 4].includes(t) && id % 3 !== 1) {
            // Translates the category index to its installation service: index 0 gives service 1
            // and index 4 gives service 4. The 0 for index 3 only fills the gap and is not reached
            // because of the test above. Subtracting 1 turns the id back into a position in
            // SERVICES.
            insBundle.run(id, [1, 2, 3, 0, 4][t], SERVICES[[1, 2, 3, 0, 4][t] - 1][2]);
            insBundle.run(id, 5, SERVICES[4][2]);
            insBundle.run(id, 6, SERVICES[5][2]);
          }
        }
      });
    });
  });

  // Flash sales: running, not started and ended, relative to the service's start.
  const insSale = db.prepare(
    `INSERT INTO flash_sale (id, goods_id, name, price, start_offset, end_offset, stock, per_user)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Sales, packages and links are built only from products on the shelf. Removed entries shift the
  // positions: index 40 is product 42, because 41 is missing.
  const onShelf = made.filter((m) => m.id % 41 !== 0);
  // Indexes point into onShelf. Between them the rows cover a sale running with ample stock, one
  // with only 3 units, two still to open, one that ended sold out and one that ended with stock
  // left.
  const sales: [number, string, number, number, number][] = [
    // product index, rule, start offset s, end offset s, stock
    [2, '每人限购1件，抢完即止', -3600, 5 * 3600, 50],
    [14, '每人限购1件，抢完即止', -7200, 26 * 3600, 20],
    [40, '限量3件，每人限购1件', -600, 50 * 3600, 3],
    [61, '整点开抢，每人限购1件', 2 * 3600, 26 * 3600, 30],
    [88, '每人限购1件，抢完即止', 26 * 3600, 50 * 3600, 30],
    [120, '每人限购1件', -3 * 86400, -120, 0],
    [150, '每人限购1件', -2 * 86400, -3600, 5],
  ];
  sales.forEach(([index, rule, start, end, stock], i) => {
    const m = onShelf[index];
    // The sale price is 70 percent of the normal one, and the limit is one per user in each sale.
    // The rule text goes into the name column.
    insSale.run(i + 1, m.goodsId, rule, money(Math.round(m.price * 0.7)), start, end, stock, 1);
  });

  // Packages and recommendations within each first-level category.
  const insPackage = db.prepare('INSERT INTO package (id, name, price) VALUES (?, ?, ?)');
  const insPackItem = db.prepare(
    'INSERT INTO package_item (package_id, goods_id, quantity) VALUES (?, ?, ?)',
  );
  const packNames = ['保养优惠套装', '维修组合套装', '车队采购套装'];
  let packageId = 0;
  // Two packages per category take ids 1 to 16. The same pass also stores the recommendations,
  // which stay within the category.
  CATALOGUE.forEach(([topName], t) => {
    const inTop = onShelf.filter((m) => m.top === t);
    for (let p = 0; p < 2; p++) {
      packageId += 1;
      // Takes positions 0, 2 and 4 for the first package and 5, 7 and 9 for the second, so the two
      // share no goods and no goods repeats within one.
      const members = [inTop[p * 5], inTop[p * 5 + 2], inTop[p * 5 + 4]];
      // The second package holds two of its middle item; the other quantities are 1.
      const qty = [1, p + 1, 1];
      const total = members.reduce((sum, m, i) => sum + m.price * qty[i], 0);
      // Sold at 90 percent of the sum of its parts, each counted with its quantity.
      insPackage.run(packageId, `${topName}${packNames[p]}`, money(Math.round(total * 0.9)));
      members.forEach((m, i) => insPackItem.run(packageId, m.goodsId, qty[i]));
    }
    const insMatch = db.prepare(
      'INSERT INTO goods_match (product_id, goods_id, match_price) VALUES (?, ?, ?)',
    );
    inTop.forEach((m, i) => {
      for (let j = 1; j <= 4; j++) {
        // Recommends the goods 3, 6, 9 and 12 places further on and wraps round at the end. A
        // category has 44 products on the shelf, so the four differ, as the primary key needs.
        const other = inTop[(i + j * 3) % inTop.length];
        // Would matter if a category shrank to a size that divides the step, when a product would
        // meet itself.
        if (other.id === m.id) continue;
        // The first three cost 5 percent less in combination; the fourth keeps its full price, to
        // cover a match without a saving.
        const price = j === 4 ? other.price : Math.round(other.price * 0.95);
        insMatch.run(m.id, other.goodsId, money(price));
      }
    });
  });
  // A fleet's package per category too, after the others so that their ids stay: the first goods of a
  // category is then in two packages.
  CATALOGUE.forEach(([topName], t) => {
    const inTop = onShelf.filter((m) => m.top === t);
    packageId += 1;
    // Position 0 is also in the category's first package, which creates the overlap. The
    // quantities are larger and the price is 85 percent of the sum.
    const members = [inTop[0], inTop[1], inTop[3]];
    const qty = [4, 2, 2];
    const total = members.reduce((sum, m, i) => sum + m.price * qty[i], 0);
    insPackage.run(packageId, `${topName}${packNames[2]}`, money(Math.round(total * 0.85)));
    members.forEach((m, i) => insPackItem.run(packageId, m.goodsId, qty[i]));
  });

  // Reviews.
  const avatars = Array.from({ length: 8 }, (_, i) =>
    picture(`avatar-${i + 1}`, SURNAMES[i], '', i % 5, 'avatar', 120, 120),
  );
  const insReview = db.prepare(
    `INSERT INTO review (id, product_id, member_name, member_level_name, avatar, created_at, product_grade, price_grade,
      logistics_grade, content, pics) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let reviewId = 0;
  // Runs over every product, including those off the shelf, in id order.
  for (const m of made) {
    // Every sixth product stays without reviews, so the empty state can be seen. It takes no
    // random numbers.
    if (m.id % 6 === 0) continue;
    const count = rnd.int(1, 24);
    for (let i = 0; i < count; i++) {
      reviewId += 1;
      const [text, grade] = rnd.pick(REVIEW_TEXTS);
      const pics: string[] = [];
      // About three reviews in ten have pictures, one to three of them. The number is drawn only
      // in that case, so the draws per review vary.
      const picCount = rnd.next() < 0.3 ? rnd.int(1, 3) : 0;
      for (let j = 0; j < picCount; j++) {
        pics.push(
          picture(`r${reviewId}-${j + 1}`, '买家实拍', m.name, (reviewId + j) % 5, 'photo', 600, 600),
        );
      }
      // Half the names are a surname with a trade title, the other half a masked surname.
      const name = rnd.next() < 0.5 ? `${rnd.pick(SURNAMES)}师傅` : `${rnd.pick(SURNAMES)}**`;
      // About 40 percent show a member level; NULL leaves it out for the rest.
      const level = rnd.next() < 0.4 ? rnd.pick(['银卡会员', '金卡会员']) : null;
      // No user id is given, so these reviews belong to no account. The time lies between one and
      // 241 days before now, never in the future. The price grade equals the product grade or is
      // one lower, and the logistics grade may differ by one either way. Both are held within 1 to
      // 5, so a 5 raised by one stays 5.
      insReview.run(
        reviewId,
        m.id,
        name,
        level,
        rnd.pick(avatars),
        now - rnd.int(1, 240) * day - rnd.int(0, 86_399) * 1000,
        grade,
        Math.max(1, Math.min(5, grade + rnd.int(-1, 0))),
        Math.max(1, Math.min(5, grade + rnd.int(-1, 1))),
        text,
        JSON.stringify(pics),
      );
    }
  }

  // The sort value follows the order of the list, starting at 0, while ids start at 1.
  const insHot = db.prepare('INSERT INTO hot_word (id, name, sort) VALUES (?, ?, ?)');
  [
    '前制动片',
    '机油滤清器',
    '空调压缩机',
    '空气弹簧',
    '雨刮片',
    'LED前大灯',
    '蓄电池',
    '柴机油',
    '减震器',
    '离合器片',
  ].forEach((w, i) => insHot.run(i + 1, w, i));

  // Home page: a link of each kind the home screen knows.
  const banner = (n: number, title: string, subtitle: string, shape: string) =>
    picture(`banner-${n}`, title, subtitle, n % 5, shape, 750, 375);
  // Floor tiles use the raster form and one fixed size, unlike the banners and icons.
  const tile = (slug: string, title: string, subtitle: string, shape: string, scheme: number) =>
    raster(slug, title, subtitle, scheme, shape, 375, 240);
  // Picks by position among a category's products on the shelf. A position past the end gives
  // undefined, and reading its id would then stop the seeding; with 44 per category the positions
  // used here exist.
  const byTop = (t: number, i: number) => onShelf.filter((m) => m.top === t)[i];
  // The same product as in the first flash sale, so the shortcut for popular parts leads to goods
  // with a sale running.
  const sale = onShelf[2];
  // Building this object also writes its pictures, because each helper call inserts a row and
  // returns the address. The type numbers belong to their own list: the flash-sale page is type 3
  // in the carousel but type 4 among the shortcuts and floor tiles. The ids in the links come from
  // stored products, so most follow the catalogue when it changes.
  const home = {
    indexLogo: picture('logo', 'Velmora', '客车配件商城', 0, 'logo', 240, 80),
    carousel: [
      {
        type: 1,
        param: { id: byTop(1, 0).id },
        title: '制动系统 安全检修季',
        pic: banner(1, '制动系统 安全检修季', '前制动片总成 限时特惠', 'disc'),
      },
      {
        type: 2,
        param: {},
        title: '全车配件 一站配齐',
        pic: banner(2, '全车配件 一站配齐', '八大系统 四十余个分类', 'box'),
      },
      { type: 3, param: {}, title: '限时抢购', pic: banner(3, '限时抢购', '每日整点 好价不等待', 'clock') },
      {
        type: 4,
        param: { type: 1, title: '客车保养指南' },
        title: '客车保养指南',
        pic: banner(4, '客车保养指南', '跟着技师学保养', 'book'),
      },
      {
        type: 6,
        param: { id: 9 },
        title: '润滑油品 品牌周',
        pic: banner(5, '润滑油品 品牌周', '大桶装柴机油 车队优选', 'drop'),
      },
      {
        type: 9,
        param: { url: '/service/brand' },
        title: '瑞威客车 品牌故事',
        pic: banner(6, '瑞威客车 品牌故事', '三十年专注客车', 'logo'),
      },
      {
        type: 11,
        param: {},
        title: '正品保障 全国联保',
        pic: banner(7, '正品保障 全国联保', '官方授权 假一赔十', 'shield'),
      },
    ],
    shortcut: [
      {
        type: 1,
        name: '热销配件',
        param: { id: sale.id },
        pic: picture('icon-hot', '热销', '', 0, 'star', 120, 120),
      },
      { type: 2, name: '车辆配件', param: {}, pic: picture('icon-vin', '车辆', '', 1, 'bus', 120, 120) },
      { type: 3, name: '积分商城', param: {}, pic: picture('icon-points', '积分', '', 2, 'gift', 120, 120) },
      { type: 4, name: '限时抢购', param: {}, pic: picture('icon-flash', '抢购', '', 3, 'clock', 120, 120) },
      {
        type: 5,
        name: '活动专区',
        param: {},
        pic: picture('icon-activity', '活动', '', 4, 'flag', 120, 120),
      },
    ],
    appFloor: [
      {
        imageUrls: [
          {
            type: 0,
            param: {},
            imageUrl: picture('floor-1', '制动系统专区', '安全第一 原厂品质', 1, 'title', 750, 90),
          },
          ...[0, 1, 2, 3].map((i) => {
            // Takes positions 0, 2, 4 and 6 of the brake category, to show more than one part.
            const m = byTop(1, i * 2);
            return {
              type: 1,
              param: { id: m.id },
              title: m.name,
              imageUrl: tile(`floor-1-${i + 1}`, m.name, '立即选购', 'disc', i),
            };
          }),
        ],
      },
      {
        imageUrls: [
          {
            type: 0,
            param: {},
            imageUrl: picture('floor-2', '保养必备', '定期保养 延长寿命', 2, 'title', 750, 90),
          },
          {
            type: 1,
            param: { id: byTop(0, 0).id },
            title: byTop(0, 0).name,
            imageUrl: tile('floor-2-1', byTop(0, 0).name, '保养首选', 'gear', 2),
          },
          {
            type: 1,
            param: { id: byTop(7, 0).id },
            title: byTop(7, 0).name,
            imageUrl: tile('floor-2-2', byTop(7, 0).name, '车队优选', 'drop', 3),
          },
          {
            type: 4,
            param: {},
            title: '限时抢购',
            imageUrl: tile('floor-2-3', '限时抢购', '整点开抢', 'clock', 4),
          },
          {
            type: 3,
            param: {},
            title: '积分兑好礼',
            imageUrl: tile('floor-2-4', '积分兑好礼', '签到领积分', 'gift', 0),
          },
        ],
      },
      {
        imageUrls: [
          {
            type: 0,
            param: {},
            imageUrl: picture('floor-3', '按车找配件', '输入车辆编码 精准匹配', 3, 'title', 750, 90),
          },
          {
            type: 2,
            param: {},
            title: '我的车辆',
            imageUrl: tile('floor-3-1', '我的车辆', '按车辆查配件', 'bus', 1),
          },
          {
            type: 5,
            param: {},
            title: '车队采购节',
            imageUrl: tile('floor-3-2', '车队采购节', '批量更优惠', 'flag', 2),
          },
          {
            type: 1,
            param: { id: byTop(5, 0).id },
            title: byTop(5, 0).name,
            imageUrl: tile('floor-3-3', byTop(5, 0).name, '夏季必备', 'snow', 3),
          },
          {
            type: 1,
            param: { id: byTop(4, 3).id },
            title: byTop(4, 3).name,
            imageUrl: tile('floor-3-4', byTop(4, 3).name, '舒适出行', 'spring', 4),
          },
        ],
      },
    ],
  };
  // The whole home page is one JSON value, so changing one link means rewriting the row.
  setting.run('home', JSON.stringify(home));
  setting.run(
    'agreement',
    JSON.stringify({
      loginLogo: picture('login-logo', 'Velmora', '瑞威客车配件商城', 0, 'logo', 750, 360),
      agreement:
        '<h3>Velmora用户注册协议及隐私政策</h3>' +
        '<p>欢迎您注册成为Velmora客车配件商城（以下简称“本商城”）用户。请您在注册前仔细阅读本协议。</p>' +
        '<h4>一、账户注册与使用</h4><p>您应使用本人手机号码注册，并妥善保管账户密码。因您保管不善造成的损失由您自行承担。</p>' +
        '<h4>二、商品与订单</h4><p>本商城展示的配件信息、价格和库存可能随时调整，以您提交订单时页面显示为准。</p>' +
        '<h4>三、个人信息保护</h4><p>我们仅为完成交易、配送和售后服务收集必要的信息，包括手机号码、收货地址和车辆信息，' +
        '未经您同意不会向第三方提供。</p>' +
        '<h4>四、售后服务</h4><p>配件自签收之日起7天内可申请无理由退货（已安装使用的除外），质量问题享受质保服务。</p>' +
        '<p>客服热线：400-820-8899（每日 8:00-20:00）</p>',
    }),
  );

  // Ids 1 and 2 are written out because the messages and favourites below refer to them.
  const insUser = db.prepare(
    `INSERT INTO user (id, mobile, password_hash, nickname, avatar, member_level, points, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Level 1 is the lowest level that gets member prices, so this account sees them and the second
  // one does not.
  insUser.run(1, DEMO_MOBILE, demoHash, '车队老王', avatars[0], 1, 320, now - 400 * day);
  insUser.run(2, SECOND_MOBILE, secondHash, '修理厂小李', avatars[1], 0, 40, now - 90 * day);
  const insMessage = db.prepare(
    'INSERT INTO message (user_id, content, created_at, read) VALUES (?, ?, ?, ?)',
  );
  // Three unread messages of different ages, followed by an old one marked as read. The last
  // belongs to the second user, which shows that the lists are separate.
  insMessage.run(1, '您好，您咨询的宇通ZK6118前制动片已到货，可以下单了。', now - 2 * 3_600_000, 0);
  insMessage.run(1, '您的发票已开具，请在订单详情中查看。', now - 26 * 3_600_000, 0);
  insMessage.run(1, '感谢您的反馈，售后专员会在今天内联系您。', now - 50 * 3_600_000, 0);
  insMessage.run(1, '欢迎来到Velmora客车配件商城！', now - 300 * day, 1);
  insMessage.run(2, '您好，您预约的安装服务已确认。', now - 5 * 3_600_000, 0);
  const insFav = db.prepare(
    'INSERT INTO favorite (user_id, goods_id, product_id, created_at) VALUES (?, ?, ?, ?)',
  );
  // Products 1, 10 and 31, added one, two and three days ago, so that the list has a clear order
  // by time.
  [made[0], made[9], made[30]].forEach((m, i) => insFav.run(1, m.goodsId, m.id, now - (i + 1) * day));
  // and two the shopper can no longer buy: one taken off sale, one sold out (still on sale)
  const offSale = db
    .prepare(
      'SELECT p.id, g.id AS goodsId FROM product p JOIN goods g ON g.product_id = p.id WHERE p.shelf_status <> 1 ORDER BY p.id, g.id LIMIT 1',
    )
    .get() as { id: number; goodsId: number };
  // Looks for a product with a single goods row, so that emptying this row sells out the whole
  // product. Searching from the highest id finds 359, since 360 has two variants, and keeps clear
  // of the products used in the sales and the favourites above.
  const soldOut = db
    .prepare(
      `SELECT p.id, g.id AS goodsId FROM product p JOIN goods g ON g.product_id = p.id
       WHERE p.shelf_status = 1 AND (SELECT COUNT(*) FROM goods WHERE product_id = p.id) = 1
       ORDER BY p.id DESC LIMIT 1`,
    )
    .get() as { id: number; goodsId: number };
  // Must come after the goods are inserted, since each of them starts with at least 50 in stock.
  db.prepare('UPDATE goods SET stock = 0 WHERE id = ?').run(soldOut.goodsId);
  // Older than the three ordinary favourites, so by time these two come after them.
  insFav.run(1, offSale.goodsId, offSale.id, now - 4 * day);
  insFav.run(1, soldOut.goodsId, soldOut.id, now - 5 * day);

  // The remaining steps run after the users and the catalogue are stored, and still inside the
  // transaction of seedDatabase, so a failure in one of them undoes everything.
  seedMember(db, now);
  seedVin(db, now);
  seedCheckout(db);
  // Receives the picture helper, so slugs registered through it must differ from those used above.
  seedPromotions(db, picture);
  // The marker that seedDatabase looks for. It comes last in fill and holds the time of seeding
  // for information.
  setting.run('seeded', JSON.stringify({ at: now }));
}

/**
 * Chooses the cents of a price: none in about 60 percent of cases, 50 in about 25 percent, and 1
 * to 99 in the rest. It takes one random number, or two in the last case, so changing the limits
 * also shifts the values drawn later.
 */
function pickCents(rnd: ReturnType<typeof random>): number {
  const r = rnd.next();
  // A draw of 0.3 gives 0, 0.7 gives 50, and 0.9 leads to a second draw.
  return r < 0.6 ? 0 : r < 0.85 ? 50 : rnd.int(1, 99);
}
