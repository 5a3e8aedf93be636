// Demo directory: 60 workers, 40 designers, 20 firms with cases, 30 stores with goods and shelves, in
// Nanchang and Beijing. Never rename an id once it has shipped.
import { utcText } from '../shared/shop-time'
import { named } from '../db/named'
import type { Db } from '../db/port'
import type { Seed } from '../db/types'
import { insertGoods, PIC } from '../shared/seed-helpers'
import { insertReviews, makeGoods, numbering } from '../catalogue/seed-goods'
import { iconPicture } from '../shop/icons'
import { mainPicture } from '../catalogue/kinds'
import { brandOf, STORE_GOODS, storeFront, storeLeafOf, storeName } from './stores'

/**
 * These ids go into the city_id of providers and stores alike, so a place added here also needs
 * its own split in the worker, designer, firm and store loops below.
 */
export const CITY = { nanchang: 360100, beijing: 110100 } as const
/**
 * Workers, designers and firms are all rows of the users table, so the three ranges must stay
 * apart: workers take 20001 to 20060, designers 21001 to 21040, firms 22001 to 22020. Raising a
 * count past the next range's first id would make the plain inserts collide.
 */
export const WORKER_IDS = { first: 20001, count: 60 }
export const DESIGNER_IDS = { first: 21001, count: 40 }
export const FIRM_IDS = { first: 22001, count: 20 }
/**
 * Store ids live in their own table, but the ids of the stores' goods are derived from them, so
 * moving this range moves the goods too.
 */
export const STORE_IDS = { first: 1, count: 30 }
/** The store categories under the goods tree 43: first level, second level, third level. */
export const TREE43 = {
  first: [
    { id: 4300, name: '建材', pid: 43 },
    { id: 4301, name: '家居', pid: 43 },
  ],
  second: [
    { id: 4310, name: '瓷砖地板', pid: 4300 },
    { id: 4311, name: '卫浴洁具', pid: 4300 },
    { id: 4312, name: '灯具照明', pid: 4301 },
    { id: 4313, name: '家具软装', pid: 4301 },
  ],
  third: [
    ...['客厅砖', '厨卫砖', '实木地板', '强化地板'].map((name, i) => ({ id: 4320 + i, name, pid: 4310 })),
    ...['智能马桶', '花洒', '浴室柜'].map((name, i) => ({ id: 4324 + i, name, pid: 4311 })),
    ...['吸顶灯', '吊灯', '筒射灯'].map((name, i) => ({ id: 4327 + i, name, pid: 4312 })),
    ...['沙发', '床', '窗帘', '餐桌椅', '地毯', '衣柜', '书柜', '茶几'].map((name, i) => ({ id: 4330 + i, name, pid: 4313 })),
  ],
}

/**
 * Twenty one-character surnames, picked by position in the string. The steps of 7 used below share
 * no factor with 20, so they pass through all of them before one repeats.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'
const WORKER_MEN = [
  '建国',
  '志强',
  '晓明',
  '文斌',
  '春生',
  '国栋',
  '海涛',
  '永刚',
  '德胜',
  '立军',
  '卫东',
  '建华',
  '俊杰',
  '振华',
  '金龙',
  '宏伟',
  '长青',
  '玉林',
  '学文',
  '红军',
]
const WORKER_WOMEN = ['海燕', '丽华', '秀英', '桂兰', '春梅', '玉珍', '美玲', '凤霞', '淑芬', '雪梅']
/**
 * Designers alternate between the sexes, so 40 designers use each of these 20 names once, and the
 * same holds for the women's list. There is no wrap-around: a larger designer count needs longer
 * lists, or the name would end in "undefined".
 */
const DESIGNER_MEN = [
  '一鸣',
  '思远',
  '子墨',
  '嘉树',
  '亦凡',
  '景行',
  '若川',
  '知远',
  '沐阳',
  '承泽',
  '云帆',
  '浩然',
  '泽宇',
  '明哲',
  '书恒',
  '以安',
  '睿之',
  '修远',
  '致远',
  '宇轩',
]
const DESIGNER_WOMEN = [
  '雅琪',
  '诗涵',
  '若溪',
  '晓雯',
  '梦瑶',
  '可欣',
  '静怡',
  '佳宁',
  '婉清',
  '书瑶',
  '语桐',
  '欣然',
  '安琪',
  '思彤',
  '芷若',
  '念慈',
  '雨萱',
  '清欢',
  '梓涵',
  '采薇',
]
/**
 * Position decides the id: the first entry becomes category 101, and the worker loop computes
 * cate_id the same way. Approving a registration finds its category by this exact name, so the
 * wording matters as well.
 */
const WORKER_CATES = ['水电工', '泥瓦工', '木工', '油漆工', '安装工', '拆旧工']
const DESIGNER_CATES = ['室内设计', '软装设计', '全案设计', '空间规划']
const FIRM_CATES = ['全包装修', '半包装修', '局部改造']
/** The designers' portraits: odd numbers men, even numbers women (avatar-1 … avatar-40), one each. */
const designerFace = (i: number) => `${PIC}/avatar-${i + 1}.png`
/** The workers' faces (worker-1 … worker-30): the women's are 3, 9, 15, 21, 27. */
const WORKER_WOMEN_FACES = [3, 9, 15, 21, 27]
const WORKER_MEN_FACES = Array.from({ length: 30 }, (_, i) => i + 1).filter((n) => !WORKER_WOMEN_FACES.includes(n))

/**
 * One worker in five is a woman: numbers 3, 8, 13 and so on up to 58, which makes 12 of the 60.
 */
const workerWoman = (i: number) => i % 5 === 3

/**
 * The n-th worker: a real name (never two alike), and a face of the same sex, taken in turn, so the
 * workers of one page of the list (both cities together) never wear the same face.
 */
export function workerPerson(i: number): { name: string; woman: boolean; face: string } {
  const woman = workerWoman(i)
  // Men who share a surname are 20 numbers apart, and the added floor(i / 20) shifts their given
  // name by one each round: worker 0 is 王建国, worker 20 is 王志强. Without that shift the two would
  // have the same name. For women the surnames repeat every 4 and the given names every 10, so a
  // pair would recur only after 20 women.
  const name = woman
    ? SURNAMES[(i * 7) % SURNAMES.length] + WORKER_WOMEN[Math.floor(i / 5) % WORKER_WOMEN.length]
    : SURNAMES[i % SURNAMES.length] + WORKER_MEN[(i + Math.floor(i / SURNAMES.length)) % WORKER_MEN.length]
  // the workers of the same sex before this one
  let before = 0
  // Counting only earlier workers of the same sex lets each sex walk through its own faces without
  // gaps. The five women's faces repeat after five women, which is 25 workers: numbers 3 and 28
  // both wear worker-3.
  for (let j = 0; j < i; j++) if (workerWoman(j) === woman) before++
  const faces = woman ? WORKER_WOMEN_FACES : WORKER_MEN_FACES
  return { name, woman, face: `${PIC}/worker-${faces[before % faces.length]}.png` }
}

/** The n-th designer: men and women in turn, each with a name and a portrait of their own. */
export function designerPerson(i: number): { name: string; woman: boolean; face: string } {
  const woman = i % 2 === 1
  // Halving the number gives the position within one sex: designers 0 and 1 both take entry 0, one
  // from each list. Designer 1 becomes 徐雅琪 with avatar-2, since (1 * 7 + 3) % 20 is 10.
  const given = (woman ? DESIGNER_WOMEN : DESIGNER_MEN)[Math.floor(i / 2)]
  return { name: SURNAMES[(i * 7 + 3) % SURNAMES.length] + given, woman, face: designerFace(i) }
}

/** One provider of the directory (a worker, designer or firm), every column given. */
async function insertProvider(db: Db, row: Record<string, unknown>) {
  // The status column is left to its default of 'normal'. The user_id refers to a row of users, so
  // the account has to be inserted before this is called.
  await db.run(
    ...named(
      `INSERT INTO dir_providers (user_id, kind, cate_id, city_id, realname, nickname, avatar, back_image, paging_background, mobile, level,
         work_year, work_cost, good_at, time, service_area, serviceable_area, person_serve, is_case, card_type_source, hot, sort, created_at,
         score_tenths, comment_num, certified)
       VALUES (@user_id, @kind, @cate_id, @city_id, @realname, @nickname, @avatar, @back_image, @paging_background, @mobile, @level,
         @work_year, @work_cost, @good_at, @time, @service_area, @serviceable_area, @person_serve, @is_case, @card_type_source, @hot, @sort, @created_at,
         @score_tenths, @comment_num, @certified)`,
      row,
    ),
  )
}

/**
 * What the customers gave a provider and whether the platform checked them: ratings from 4.2 to
 * 5.0, most between 4.6 and 4.9, from a handful of reviews to several hundred; about one in four
 * not yet checked. The n-th provider of a kind gets the same standing on every new database.
 */
export function standing(i: number, seed: number, top = false): { score_tenths: number; comment_num: number; certified: number } {
  // The fractional part spreads neighbouring numbers widely without chance, and it stays below 1,
  // so the index never passes the last of the 13 ratings. Worker 6 (seed 1) gives about 0.463,
  // index 6, so 47 tenths. Changing the list's length means changing the 13 too.
  const r = ((i + 1) * 0.6180339887 + seed * 0.137) % 1
  const score_tenths = [42, 44, 45, 46, 46, 47, 47, 48, 48, 48, 49, 49, 50][Math.floor(r * 13)]
  // The result runs from 3 to at most 3 + 96 * 5 = 483. Worker 6 with seed 1 gets 233 % 97 = 39,
  // doubled because 6 % 5 is 1, plus 3: 81 reviews.
  const comment_num = Math.round(3 + ((i * 37 + seed * 11) % 97) * (1 + (i % 5)))
  // the ranking's few are checked and well rated, and have been rated often
  if (top) return { score_tenths: Math.max(score_tenths, 48), comment_num: comment_num + 120, certified: 1 }
  return { score_tenths, comment_num, certified: (i * 5 + seed) % 4 === 1 ? 0 : 1 }
}

/** A firm's mark shows its name. */
export const FIRMS = ['匠心', '美家', '安筑', '栖居', '宜居', '金堂', '筑梦', '艺墅', '和家', '博洛']
/**
 * The mark repeats after ten firms, so a brand's branch carries the same one as its first firm:
 * firms 0 and 10 both show firm-1.
 */
export const firmLogo = (i: number) => `${PIC}/firm-${(i % FIRMS.length) + 1}.png`
/** The styles of the case photos: each case photo shows a room in its style (case-N and case-N-b). */
export const CASE_STYLES = ['现代简约', '北欧风', '新中式', '轻奢', '日式原木', '工业风', '法式', '美式']
/**
 * The style is a position counted from 0 while the pictures are numbered from 1. The styles, the
 * case notes and the room titles in the seed share this order, so reordering one of them pairs a
 * photo with the wrong text.
 */
const casePhoto = (style: number, bedroom = false) => `${PIC}/case-${(style % 8) + 1}${bedroom ? '-b' : ''}.png`

/**
 * The mobile number is built from the id, so it is as unique as the id itself: user 20001 gets
 * 17000020001. It is separate from the contact number that the directory entry shows.
 */
async function user(db: Db, id: number, nickname: string, av: string) {
  // directory accounts cannot log in: their password field holds no hash
  await db.run(
    "INSERT INTO users (id, mobile, password_hash, nickname, avatar, created_at) VALUES (?, ?, '!', ?, ?, ?)",
    id,
    '170' + String(id).padStart(8, '0'),
    nickname,
    av,
    utcText(Date.now()),
  )
}

/** What each style's case shows, in the order of the case styles. */
const CASE_NOTES = [
  '客餐厅一体，白墙与浅灰地砖打底，动线清晰；电视墙做了隐藏收纳。',
  '原木色地板配白墙与布艺沙发，大面积采光让小户型显得宽敞。',
  '胡桃木格栅与水墨挂画，留白的墙面让空间安静而有层次。',
  '岩板、金属线条与皮质沙发，低饱和的灰与金让客厅精致利落。',
  '原木家具与棉麻软装，榻榻米区兼作茶室与客房。',
  '水泥灰墙面、黑色金属与裸露管线，保留了空间的粗犷质感。',
  '石膏线、拱门与奶油色墙面，浪漫而不繁复。',
  '深色实木家具与格纹布艺，壁炉造型让客厅温暖大气。',
]

const SERVE_HTML = (name: string) =>
  `<p>${name}专注家装设计与施工管理，从量房、方案到落地全程跟进。</p><ul><li>免费上门量房</li><li>方案不满意免费修改</li><li>施工节点验收</li></ul>`

export const seeds: Seed[] = [
  {
    id: 'directory-001',
    // The order follows the references between tables: accounts before providers, providers before
    // their cases, stores before their links and shelves, goods before they are put on a shelf.
    // Most inserts have no conflict clause, so a second run over the same rows would fail on the
    // fixed ids.
    async run(db) {
      for (const [i, n] of WORKER_CATES.entries())
        await db.run('INSERT INTO dir_cates (id, kind, name, image, sort) VALUES (?, ?, ?, ?, ?)', 101 + i, 'worker', n, iconPicture(n), i)
      for (const [i, n] of DESIGNER_CATES.entries())
        await db.run(
          'INSERT INTO dir_cates (id, kind, name, image, sort) VALUES (?, ?, ?, ?, ?)',
          201 + i,
          'designer',
          n,
          iconPicture(n),
          i,
        )
      for (const [i, n] of FIRM_CATES.entries())
        await db.run('INSERT INTO dir_cates (id, kind, name, image, sort) VALUES (?, ?, ?, ?, ?)', 301 + i, 'firm', n, '', i)

      // Adds n cases to a provider that is already inserted. The seed chooses the first style and
      // each further case takes the next one, wrapping after eight. Callers ask for at most six,
      // so no provider shows one style twice.
      const addCases = async (uid: number, n: number, seed: number) => {
        const rooms = ['现代简约三居室', '北欧风两居', '新中式大平层', '轻奢复式', '日式原木小户型', '工业风loft', '法式别墅', '美式四居']
        for (let c = 0; c < n; c++) {
          const style = (seed + c) % rooms.length
          const title = rooms[style]
          await db.run(
            'INSERT INTO dir_cases (user_id, title, photo, serve_information, serve_case, sort) VALUES (?, ?, ?, ?, ?, ?)',
            uid,
            title,
            casePhoto(style),
            `<p>面积 ${90 + style * 20}㎡，工期 ${60 + c * 5} 天。</p>`,
            `<h4>${title}</h4><p>${CASE_NOTES[style]}</p><img src="${casePhoto(style)}" alt="${title}客厅"><p>卧室延续${CASE_STYLES[style]}的用色与材质，床头做了整墙收纳。</p><img src="${casePhoto(style, true)}" alt="${title}卧室">`,
            c,
          )
        }
      }
      // The day stays between 1 and 27, so it exists in every month. For i = 5 the month is 06 and
      // the day is 1 + 35 % 27 = 09.
      const date = (i: number) => `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + ((i * 7) % 27)).padStart(2, '0')} 10:00:00`

      // Every third worker is in Beijing, which leaves 40 in Nanchang and 20 in Beijing.
      for (let i = 0; i < WORKER_IDS.count; i++) {
        const uid = WORKER_IDS.first + i
        const { name, face } = workerPerson(i)
        await user(db, uid, name, face)
        // The first six workers get falling hot values from 100 to 95, and the same test asks
        // standing for a top rating; keep the two conditions alike. Every fifth worker has no
        // mobile, so the pages also meet an empty contact.
        await insertProvider(db, {
          user_id: uid,
          kind: 'worker',
          cate_id: 101 + (i % WORKER_CATES.length),
          city_id: i % 3 === 2 ? CITY.beijing : CITY.nanchang,
          realname: name,
          nickname: name,
          avatar: face,
          back_image: `${PIC}/dir-banner-1.png`,
          paging_background: '',
          mobile: i % 5 === 4 ? '' : '139' + String(7000000 + i).padStart(8, '0'),
          level: 1 + (i % 5),
          work_year: `${3 + (i % 15)}年`,
          work_cost: `${200 + (i % 6) * 50}元/天`,
          good_at: '',
          time: '',
          service_area: '',
          serviceable_area: 0,
          person_serve: '',
          is_case: 2,
          card_type_source: 0,
          hot: i < 6 ? 100 - i : 0,
          sort: i,
          created_at: date(i),
          ...standing(i, 1, i < 6),
        })
      }
      for (let i = 0; i < DESIGNER_IDS.count; i++) {
        const uid = DESIGNER_IDS.first + i
        // The first 24 designers are in Nanchang and the remaining 16 in Beijing; the service area
        // below follows the same split.
        const beijing = i >= 24
        const { name, face } = designerPerson(i)
        await user(db, uid, name, face)
        // Designers 0, 8, 16, 24 and 32 are the hot ones, with values 50, 42, 34, 26 and 18, and
        // they alone get the top standing. Every ninth designer has an empty realname, leaving
        // only the studio nickname to show.
        await insertProvider(db, {
          user_id: uid,
          kind: 'designer',
          cate_id: 201 + (i % DESIGNER_CATES.length),
          city_id: beijing ? CITY.beijing : CITY.nanchang,
          realname: i % 9 === 8 ? '' : name,
          nickname: name + '工作室',
          avatar: face,
          back_image: `${PIC}/dir-banner-2.png`,
          paging_background: `${PIC}/dir-banner-2.png`,
          mobile: i % 4 === 3 ? '' : '138' + String(6000000 + i).padStart(8, '0'),
          level: 1 + (i % 5),
          work_year: `${2 + (i % 12)}年`,
          work_cost: `${80 + (i % 5) * 40}元/㎡`,
          good_at: ['现代简约', '北欧', '新中式', '轻奢'][i % 4],
          time: '09:00-18:00',
          service_area: beijing ? '北京市' : '南昌市',
          serviceable_area: i % 3 === 0 ? 1 : 0,
          person_serve: SERVE_HTML(name),
          is_case: i % 7 === 6 ? 2 : 1,
          card_type_source: 1,
          hot: i % 8 === 0 ? 50 - i : 0,
          sort: i,
          created_at: date(i),
          ...standing(i, 2, i % 8 === 0),
        })
        // Has to follow the provider's insert, because a case refers to the provider row and not
        // to the user. Designers get three to six cases.
        await addCases(uid, 3 + (i % 4), i)
      }
      for (let i = 0; i < FIRM_IDS.count; i++) {
        const uid = FIRM_IDS.first + i
        const studio = i % 4 === 3
        // the second firm of a brand is its branch: in Beijing, or in another district of Nanchang
        const branch = i < 10 ? '' : i >= 14 ? '（北京）' : '（红谷滩店）'
        // The suffix keeps a brand's two firms distinct even when both are 装饰: firm 0 is 匠心装饰 and
        // firm 10 is 匠心装饰（红谷滩店）. Firms 14 to 19 take the Beijing suffix, matching their city_id
        // below.
        const name = FIRMS[i % FIRMS.length] + (studio ? '设计工作室' : '装饰') + branch
        await user(db, uid, name, firmLogo(i))
        await insertProvider(db, {
          user_id: uid,
          kind: 'firm',
          cate_id: 301 + (i % FIRM_CATES.length),
          city_id: i >= 14 ? CITY.beijing : CITY.nanchang,
          realname: i % 6 === 5 ? '' : name,
          nickname: name,
          avatar: firmLogo(i),
          back_image: '',
          paging_background: `${PIC}/dir-banner-1.png`,
          mobile: i % 5 === 2 ? '' : '0791' + String(8800000 + i),
          level: 1 + (i % 3),
          work_year: `${5 + i}年`,
          work_cost: '',
          good_at: '',
          time: '08:30-18:30',
          service_area: i >= 14 ? '北京市' : '南昌市',
          serviceable_area: 0,
          person_serve: SERVE_HTML(name),
          is_case: i % 8 === 7 ? 0 : 3,
          card_type_source: studio ? 1 : 2,
          hot: 0,
          sort: i,
          created_at: date(i * 5),
          ...standing(i, 3),
        })
        // The offset of 2 makes a firm start on a different style from the designer with the same
        // number: firm 0 begins with 新中式大平层, designer 0 with 现代简约三居室.
        await addCases(uid, 2 + (i % 5), i + 2)
      }

      // the store categories, hung under the goods tree 43 that the mall seeds; kept when already there
      await db.run(
        'INSERT INTO categories (id, pid, name, image, sort) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
        43,
        0,
        '家装建材',
        '',
        43,
      )
      // Levels go in from the top, so a parent exists before its children. Only the third level
      // gets a picture, taken from the first kind its stores sell, so each third-level name must
      // also be a key of STORE_GOODS or the seed stops here.
      for (const [lvl, list] of [TREE43.first, TREE43.second, TREE43.third].entries())
        for (const [i, c] of list.entries())
          await db.run(
            'INSERT INTO categories (id, pid, name, image, sort) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
            c.id,
            c.pid,
            c.name,
            lvl === 2 ? mainPicture(STORE_GOODS[c.name].kinds[0]) : '',
            100 + i,
          )

      // Made once ahead of the loop, so that goods of the same kind in different stores draw on
      // one numbering.
      const number = numbering()
      for (let i = 0; i < STORE_IDS.count; i++) {
        const sid = STORE_IDS.first + i
        const beijing = i >= 18
        // There are 18 third-level categories, so the 18 Nanchang stores cover each of them once
        // and the 12 Beijing stores cover the first 12.
        const third = TREE43.third[i % TREE43.third.length]
        const parentName = TREE43.second.find((s) => s.id === third.pid)!.name
        const [lat0, lng0] = beijing ? [39.9042, 116.4074] : [28.682, 115.858]
        // Places the stores of a city on a grid around its centre, six steps of latitude by up to
        // three of longitude, so no two share a point and distances differ. For k = 8 the offsets
        // are -0.005 and 0.
        const k = i % 18
        await db.run(
          'INSERT INTO dir_stores (id, name, image_first, address, phone, lat, lng, city_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          sid,
          storeName(third.name, beijing, i),
          storeFront(brandOf(third.name).index),
          `${beijing ? '北京市朝阳区建材城' : '南昌市红谷滩区家居广场'}${k + 1}号`,
          i % 7 === 6 ? '' : '0791' + String(6600000 + i),
          lat0 + ((k % 6) - 2.5) * 0.01,
          lng0 + (Math.floor(k / 6) - 1) * 0.012,
          beijing ? CITY.beijing : CITY.nanchang,
          i,
        )
        await db.run('INSERT INTO dir_store_categories (store_id, category_id) VALUES (?, ?) ON CONFLICT DO NOTHING', sid, third.id)
        // A second category five places further on, which can never equal the first among 18.
        // Store 1 is thus linked to 4320 and 4325, and through the next insert to the root-45 leaf
        // 45111, which follows its first category only.
        await db.run(
          'INSERT INTO dir_store_categories (store_id, category_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
          sid,
          TREE43.third[(i + 5) % TREE43.third.length].id,
        )
        await db.run(
          'INSERT INTO dir_store_categories (store_id, category_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
          sid,
          storeLeafOf(third.name),
        )
        const shelves: number[] = []
        // Stores with an even i get two shelves, the others three. The generated ids are collected
        // in order, because the goods below are dealt out to them by position.
        for (const [s, n] of [third.name, parentName + '精选', '热销推荐'].slice(0, 2 + (i % 2)).entries())
          shelves.push(
            (await db.one<{ id: number }>('INSERT INTO dir_store_shelves (store_id, name, sort) VALUES (?, ?, ?) RETURNING id', sid, n, s))!
              .id,
          )
        const { kinds } = STORE_GOODS[third.name]
        for (let j = 0; j < 6; j++) {
          // Each store has a block of ten ids, of which six are used: store 1 has 1010 to 1015 and
          // store 30 has 1300 to 1305. More than ten goods per store would run into the next
          // block.
          const gid = 1000 + sid * 10 + j
          const kind = kinds[j % kinds.length]
          const g = makeGoods({
            id: gid,
            kind,
            n: number(kind),
            brand: brandOf(third.name).name,
            store_id: sid,
            cats: [third.id],
            extra: { sales: (i * 13 + j * 7) % 300, stock: 50 + j },
          })
          await insertGoods(db, g)
          // Dealing by remainder fills the shelves evenly: three goods on each of two, or two on
          // each of three. The goods row must already exist, since the link refers to it.
          await db.run('INSERT INTO dir_shelf_goods (shelf_id, goods_id) VALUES (?, ?)', shelves[j % shelves.length], gid)
          // Only goods 0 and 3 of a store get reviews, so the rest show how a product without any
          // looks.
          if (j % 3 === 0) await insertReviews(db, g, kind, 1 + (i % 2))
        }
      }
    },
  },
]
