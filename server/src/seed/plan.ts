// The seeded city as rows, planned in memory from a seeded random source: the same text seed gives
// the same city. Times are laid out backwards from `now`, so the city always looks recently lived in.
import { SUB_TYPES } from '../codes';
import { distanceMetres } from '../place/geo';
import {
  CATEGORIES,
  CENTRE,
  CRAFTS,
  DISTRICTS,
  GIVEN,
  JOB_SEEKERS,
  LANDMARKS,
  LOGIN_WORDS,
  MESSAGE_TEXTS,
  NICK_STYLES,
  NOTICES,
  RECRUITERS,
  REVIEW_TEXTS,
  STREETS,
  SUB_TYPE_TEXTS,
  SUPERMARKET,
  SURNAMES,
  TOPICS,
  VIDEOS,
} from './city';
import { LOOKS, type PictureKind } from './pictures';
import { Random } from './random';

/**
 * Column values as the database takes them. There are no booleans, which is why yes/no fields such
 * as `doorToDoor` are written as 1 or 0.
 */
export type Row = Record<string, string | number | null>;

export interface CityPlan {
  /**
   * Only the name, kind and look of each picture are planned here; nothing is painted. The rows
   * refer to a picture by this name.
   */
  pictures: { name: string; kind: PictureKind; look: number }[];
  /** Rows per table, in an order that satisfies the foreign keys. */
  tables: [table: string, rows: Row[]][];
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface PlanOptions {
  seed?: string;
  now?: number;
  /** Public address of the image host, for pictures inside topic articles and the video player pages. */
  imageBase: string;
}

/**
 * With the same seed and image base, another `now` shifts all times by the same amount and leaves
 * the rest of the city alone.
 */
export function planCity({ seed = 'enshi', now = Date.now(), imageBase }: PlanOptions): CityPlan {
  // One generator serves the whole plan, so the order of the draws is part of the result. An extra
  // draw, a removed one or two swapped fields inside a row change everything planned after that
  // point.
  const rng = new Random(seed);
  const pictures: CityPlan['pictures'] = [];
  // Draws a name and a look and records the picture at once. Call it only where the name ends up
  // in a row, as in `rng.chance(0.85) ? picture('face') : ''`, or the plan gains a picture nobody
  // shows.
  const picture = (kind: PictureKind) => {
    const name = rng.imageName();
    pictures.push({ name, kind, look: rng.int(0, LOOKS - 1) });
    return name;
  };
  // A moment between the two ages before `now`, the smaller age first. The age is rounded to whole
  // seconds: 12,345 ms back becomes 12,000 ms.
  const ago = (minMs: number, maxMs: number) => now - Math.round(rng.between(minMs, maxMs) / 1000) * 1000;
  // Eleven digits: the 1, a two-digit prefix from the list and eight random digits.
  const mobile = () => `1${rng.pick(['33', '35', '38', '39', '51', '58', '77', '86', '89'])}${rng.digits(8)}`;
  const landline = () => `0718-8${rng.digits(6)}`;

  // Compares the distance to every street, and the earlier street wins a tie. The reduce has no
  // starting value, so an empty STREETS would throw.
  const nearestStreet = (lat: number, lng: number) =>
    STREETS.reduce((best, s) =>
      distanceMetres(lat, lng, s.lat, s.lng) < distanceMetres(lat, lng, best.lat, best.lng) ? s : best,
    );
  /** A point `metres` or less from the centre, spread evenly over the disc. */
  const around = (maxMetres: number, minMetres = 0) => {
    // The square root makes the spread even by area; a plain random radius would crowd the centre.
    // The lower bound is squared to match: for 500 to 4000 metres the draw starts at 0.015625,
    // whose root 0.125 times 4000 gives 500.
    const r = Math.sqrt(rng.between((minMetres / maxMetres) ** 2, 1)) * maxMetres;
    const a = rng.between(0, 2 * Math.PI);
    // Converts metres to degrees at 111,320 metres per degree of latitude. A degree of longitude
    // is shorter away from the equator, hence the cosine in the next line.
    const lat = CENTRE.lat + (r * Math.cos(a)) / 111_320;
    const lng = CENTRE.lng + (r * Math.sin(a)) / (111_320 * Math.cos((CENTRE.lat * Math.PI) / 180));
    // Six decimals are about 0.1 metre.
    return { lat: Math.round(lat * 1e6) / 1e6, lng: Math.round(lng * 1e6) / 1e6 };
  };
  // Takes the street from the coordinates, so an address agrees with its point on the map. The
  // house number is random.
  const addressAt = (lat: number, lng: number) => `恩施市${nearestStreet(lat, lng).name}${rng.int(1, 260)}号`;

  // Residents: the authors of messages, reviews and videos. They cannot sign in.
  const users: Row[] = [];
  // Keeps login names distinct. A clash is drawn again, so LOGIN_WORDS and the number range must
  // offer far more names than the 60 needed.
  const usedLogins = new Set<string>();
  for (let i = 0; i < 60; i++) {
    const surname = rng.pick(SURNAMES);
    const given = rng.pick(GIVEN);
    let login: string;
    do login = `${rng.pick(LOGIN_WORDS)}${rng.int(10, 9999)}`;
    while (usedLogins.has(login));
    usedLogins.add(login);
    // The fields are evaluated from top to bottom and many of them draw, so the order of the
    // properties counts as well. About one resident in ten has no nickname, and about one in seven
    // no picture.
    users.push({
      id: rng.id(),
      userName: login,
      passwordHash: '!',
      mail: null,
      nickName: rng.chance(0.9) ? rng.pick(NICK_STYLES)(surname, given) : '',
      gender: rng.pick(['男', '女']),
      phoneNumber: rng.chance(0.5) ? mobile() : '',
      qq: '',
      weiXin: '',
      faceImgUrl: rng.chance(0.85) ? picture('face') : '',
      created: ago(200 * DAY, 900 * DAY),
    });
  }
  // Picks with repetition, so one resident may write several messages and reviews.
  const resident = () => rng.pick(users);

  // Shops, their offers and goods.
  const shops: Row[] = [];
  const activities: Row[] = [];
  const goods: Row[] = [];
  // Lets the topics further down turn the shop names in their lists into rows. If two shops had
  // the same name, the later one would be found.
  const shopByName = new Map<string, Row>();
  // Matched by exact name against the city's data. A shop listed here gets null coordinates and at
  // most a street name as its address.
  const noPosition = new Set(['六角亭社区居委会', '土家刺绣坊']);
  const noPhone = new Set(['硒都民间文艺协会']);

  // Plans one shop and enters it in both `shops` and `shopByName`. The returned row is the stored
  // object itself, so a later change to it, as for the supermarket's picture, reaches the plan.
  const addShop = (code: string, name: string, scope: string, description: string, near: boolean) => {
    // A near shop lies within 450 metres of the centre, the others between 500 and 4000 metres
    // away.
    const pos = noPosition.has(name) ? null : near ? around(450) : around(4000, 500);
    const shop: Row = {
      id: rng.id(),
      regionId: 'veroz',
      businessType: code,
      name,
      faceImgUrl: rng.chance(0.92) ? picture('shop') : '',
      address: pos ? addressAt(pos.lat, pos.lng) : rng.chance(0.5) ? `恩施市${rng.pick(STREETS).name}` : '',
      regionName: rng.pick(DISTRICTS),
      phone: noPhone.has(name) ? '' : rng.chance(0.8) ? mobile() : '',
      telephone: noPhone.has(name) ? '' : rng.chance(0.6) ? landline() : '',
      serviceScope: scope,
      description,
      weiXin: rng.chance(0.3) ? `${rng.pick(LOGIN_WORDS)}_${rng.digits(3)}` : '',
      lat: pos?.lat ?? null,
      lng: pos?.lng ?? null,
      readNum: rng.int(20, 3000),
      created: ago(30 * DAY, 800 * DAY),
    };
    // A shop without any number still has to be reachable in the data, so keep at least one.
    if (!noPhone.has(name) && !shop.phone && !shop.telephone) shop.telephone = landline();
    shops.push(shop);
    shopByName.set(name, shop);
    return shop;
  };

  // Adds `n` offers drawn from the category's ideas and returns the new rows, so the caller can
  // attach goods to them. With n = 0 the result is an empty list, which addGoods accepts.
  const addActivities = (shop: Row, plan: (typeof CATEGORIES)[number], n: number) => {
    const mine: Row[] = [];
    for (const a of rng.sample(plan.activities, n)) {
      // The discount is the fraction of the price to pay: 0.85 is 8.5折. It is drawn separately
      // from the offer's name and text.
      const row: Row = {
        id: rng.id(),
        shopId: shop.id,
        typeName: a.typeName,
        name: a.name,
        content: rng.chance(0.9) ? a.content : '',
        discount: rng.pick([0.6, 0.65, 0.7, 0.75, 0.8, 0.85, 0.88, 0.9, 0.95]),
        faceImgUrl: rng.chance(0.8) ? picture('activity') : '',
        created: ago(1 * HOUR, 40 * DAY),
      };
      activities.push(row);
      mine.push(row);
    }
    return mine;
  };

  const addGoods = (shop: Row, ideas: { name: string; price: number; content: string }[], offers: Row[]) => {
    // Goods are dated 37, 74, 111 and so on minutes after their shop. Shops are at least 30 days
    // old, which leaves room for more than a thousand goods before `now` is reached. The test of
    // `offers.length` comes first so that nothing is picked from an empty list.
    ideas.forEach((g, i) => {
      goods.push({
        id: rng.id(),
        shopId: shop.id,
        activityId: offers.length && rng.chance(0.35) ? (rng.pick(offers).id as string) : null,
        name: g.name,
        price: g.price,
        faceImgUrl: rng.chance(0.9) ? picture('goods') : '',
        content: g.content,
        readNum: rng.int(0, 900),
        // Spread a minute apart at least, so the order of a shop's goods is stable.
        created: (shop.created as number) + (i + 1) * 37 * MINUTE,
      });
    });
  };

  // Turns a price range into one price. An upper end of 0 means free and uses no draw. Below 10
  // the price keeps one decimal, above that none: 6.47 becomes 6.5 and 23.6 becomes 24.
  const priced = (idea: { price: [number, number] }) => {
    const [lo, hi] = idea.price;
    if (hi === 0) return 0;
    const p = rng.between(lo, hi);
    return p < 10 ? Math.round(p * 10) / 10 : Math.round(p);
  };

  for (const plan of CATEGORIES) {
    // `count` limits the shops of a category; if there are fewer names than that, the names
    // decide.
    const names = plan.names.slice(0, plan.count);
    names.forEach((name, i) => {
      const shop = addShop(
        plan.code,
        name,
        rng.pick(plan.scopes),
        rng.pick(plan.descriptions),
        // A few of each kind close to the centre, so the nearby map has markers of every colour.
        i % 4 === 0 || rng.chance(0.15),
      );
      // About 70% of the shops have one to three offers. The upper end follows the number of
      // ideas, so every category needs at least one activity for the range to make sense.
      const offers = addActivities(
        shop,
        plan,
        rng.chance(0.7) ? rng.int(1, Math.min(3, plan.activities.length)) : 0,
      );
      // The first shops of the big categories carry goods for several pages.
      const many = plan.count >= 20 && i < 3;
      // The first three shops of a category with 20 or more take its whole goods list; the others
      // take two to six ideas.
      const ideas = many ? rng.sample(plan.goods, plan.goods.length) : rng.sample(plan.goods, rng.int(2, 6));
      addGoods(
        shop,
        ideas.map((g) => ({ name: g.name, price: priced(g), content: g.content })),
        offers,
      );
    });
  }

  // Added after the categories, so it is the last of `shops` and does not shift the positions that
  // the reviews below count by.
  const market = addShop('tycs', SUPERMARKET.name, SUPERMARKET.scope, SUPERMARKET.description, true);
  // addShop leaves some shops without a picture; this one must have one. `||` calls picture() only
  // when it is missing, so no spare picture is recorded.
  market.faceImgUrl = market.faceImgUrl || picture('shop');
  // addActivities reads only `activities` from the plan. The spread of the first category merely
  // supplies the other fields its type asks for. Three ideas and n = 3 give the supermarket all of
  // its offers.
  const marketOffers = addActivities(
    market,
    {
      ...CATEGORIES[0],
      activities: [
        { typeName: '折', name: '周末生鲜特价', content: '每周六日，蔬菜水果全场折扣。' },
        { typeName: '减', name: '满88减10', content: '单笔满88元立减10元，送货上门。' },
        { typeName: '惠', name: '新用户送鸡蛋', content: '首次下单送土鸡蛋六枚。' },
      ],
    },
    3,
  );
  // These prices are fixed in the city's data, so they do not pass through priced().
  addGoods(
    market,
    SUPERMARKET.goods.map(([name, price]) => ({
      name,
      price,
      content: `${SUPERMARKET.name}在售，城区两公里内送货上门。`,
    })),
    marketOffers,
  );

  // Topics with articles and recommended shops.
  const topics: Row[] = [];
  const topicShops: Row[] = [];
  TOPICS.forEach((t, i) => {
    // Two separate pictures: one for the topic's cover, one placed in the article after its first
    // section.
    const cover = picture('cover');
    const inline = picture('cover');
    const body: string[] = [`<p>${t.abstract}</p>`];
    t.sections.forEach((s, j) => {
      body.push(`<h2>${s.heading}</h2>`, `<p>${s.text}</p>`);
      if (s.list) body.push(`<ul>${s.list.map((item) => `<li>${item}</li>`).join('')}</ul>`);
      if (j === 0) {
        // The path is appended directly, so `imageBase` has to end with a slash. The video
        // addresses below rely on the same.
        body.push(
          `<p><img src="${imageBase}images/${inline}" width="320" height="180" alt="${s.heading}"></p>`,
        );
      }
    });
    body.push('<h3>写在最后</h3>', '<p>以上信息来自编辑走访，价格和营业时间以店家当天为准。</p>');
    // Topics are three days apart, each moved back by up to 20 hours: the third (i = 2) is 7 days
    // old plus those hours. The gap is larger than the shift, so the list order is also newest
    // first.
    const topic: Row = {
      id: rng.id(),
      name: t.name,
      faceImgUrl: cover,
      abstractContent: t.abstract,
      content: body.join('\n'),
      good: 0,
      readNum: rng.int(100, 5000),
      created: now - (i * 3 + 1) * DAY - rng.int(0, 20) * HOUR,
    };
    topics.push(topic);
    // The lists inside the article name shops, some with a remark in brackets. Everything from the
    // first full-width or plain bracket is cut off before the lookup; items that name no shop give
    // undefined and are dropped in the next step.
    const named = t.sections
      .flatMap((s) => s.list ?? [])
      .map((n) => shopByName.get(n.replace(/[（(].*$/, '')));
    const chosen = named.filter((s): s is Row => !!s);
    // Fills a topic up to three shops from five random ones, skipping those it already has. The
    // five are drawn even if none is needed.
    for (const extra of rng.sample(shops, 5))
      if (chosen.length < 3 && !chosen.includes(extra)) chosen.push(extra);
    // At most six shops are kept, and `position` stores their order from 0.
    chosen
      .slice(0, 6)
      .forEach((s, position) => topicShops.push({ topicId: topic.id, shopId: s.id, position }));
  });

  // Community messages of every main type and every sub-type.
  const messages: Row[] = [];
  // Builds a message from defaults and lets `fields` override them, because it is spread last. A
  // default that is overridden, such as the random `created` of a notice, has still been drawn.
  const addMessage = (fields: Row, authored = resident()) => {
    const row: Row = {
      id: rng.id(),
      regionId: 'veroz',
      subTypeName: '',
      authorId: authored.id,
      publishAddress: `恩施市${rng.pick(STREETS).name}`,
      content: '',
      phone: '',
      readNum: rng.int(3, 900),
      created: ago(3 * MINUTE, 25 * DAY),
      ...fields,
    };
    messages.push(row);
    return row;
  };
  // These messages come first in the list, so the one moved to two minutes ago further down, among
  // the first three, is normally one of them.
  for (const [type, texts] of Object.entries(MESSAGE_TEXTS)) {
    for (const text of texts)
      addMessage({ typeName: type, content: text, phone: rng.chance(0.8) ? mobile() : '' });
  }
  // Each sub-type in SUB_TYPES needs an entry in SUB_TYPE_TEXTS; a missing one would make the
  // inner loop throw.
  for (const [type, subs] of Object.entries(SUB_TYPES)) {
    for (const sub of subs) {
      for (const text of SUB_TYPE_TEXTS[sub])
        addMessage({ typeName: type, subTypeName: sub, content: text, phone: mobile() });
    }
  }
  // Every entry of the work and school history ends with a bar, the last one too: two entries
  // become "a|b|". A join('|') would leave off the final bar.
  for (const j of JOB_SEEKERS) {
    addMessage({
      typeName: 'QZH',
      phone: mobile(),
      jobIntension: j.jobIntension,
      workExperience: j.work.map((w) => `${w}|`).join(''),
      eduExperience: j.edu.map((e) => `${e}|`).join(''),
      selfDescribe: j.selfDescribe,
    });
  }
  // The recruiter's own fields are spread last, so a phone number in the data would replace the
  // random one.
  for (const r of RECRUITERS) addMessage({ typeName: 'ZP', phone: mobile(), ...r });
  // Notices are two days apart plus one to ten hours: the fourth (i = 3) is 7 days and some hours
  // old.
  NOTICES.forEach((n, i) =>
    addMessage({
      typeName: 'BMGG',
      name: n.name,
      content: n.content,
      coverFaceImgUrl: picture('notice'),
      phone: landline(),
      readNum: rng.int(300, 3000),
      created: now - (i * 2 + 1) * DAY - rng.int(1, 10) * HOUR,
    }),
  );
  // The newest message is minutes old, so the convenience home shows fresh activity.
  messages[rng.int(0, 2)].created = now - 2 * MINUTE;

  // Craftsmen of every class.
  const craftsmen: Row[] = [];
  for (const [code, craft] of Object.entries(CRAFTS)) {
    craft.names.forEach((name, i) => {
      // The point serves only to find an address. It is drawn even if the address is then left
      // empty, and the row stores no coordinates.
      const pos = around(5000);
      // The scopes are dealt out in turn by `i`, so neighbours in a class differ when it has more
      // than one scope. The description repeats the same scope.
      craftsmen.push({
        id: rng.id(),
        regionId: 'veroz',
        typeName: code,
        name,
        faceImgUrl: rng.chance(0.85) ? picture('craftsman') : '',
        serviceScope: craft.scopes[i % craft.scopes.length],
        doorToDoor: rng.chance(0.6) ? 1 : 0,
        address: rng.chance(0.85) ? addressAt(pos.lat, pos.lng) : '',
        telephone: mobile(),
        phone: rng.chance(0.3) ? landline() : '',
        weiXin: rng.chance(0.4) ? `${rng.pick(LOGIN_WORDS)}${rng.digits(4)}` : '',
        qq: rng.chance(0.3) ? rng.digits(9) : '',
        description: `${name}，${craft.scopes[i % craft.scopes.length]}，电话预约，城区随叫随到。`,
        readNum: rng.int(10, 2000),
        created: ago(10 * DAY, 400 * DAY),
      });
    });
  }

  // Likes of topics and craftsmen by residents (the counters follow by trigger).
  const likes: Row[] = [];
  // Three to 40 residents like each topic. The topic rows start with `good` at 0 because these
  // rows raise the counter when they are inserted.
  for (const t of topics) {
    for (const u of rng.sample(users, rng.int(3, 40))) {
      likes.push({ userId: u.id, targetId: t.id, kind: 'topic', value: 1, created: ago(0, 5 * DAY) });
    }
  }
  for (const c of craftsmen) {
    const fans = rng.sample(users, rng.int(0, 30));
    // Every ninth fan gives -1 instead of 1: with 30 fans those are positions 8, 17 and 26, so
    // three dislikes against 27 likes.
    fans.forEach((u, i) =>
      likes.push({
        userId: u.id,
        targetId: c.id,
        kind: 'craftsman',
        value: i % 9 === 8 ? -1 : 1,
        created: ago(0, 60 * DAY),
      }),
    );
  }

  // Reviews and comments. Counts and shop scores follow by trigger.
  const reviews: Row[] = [];
  // `kind` must be a key of REVIEW_TEXTS. The target columns start as null and `fields`, spread
  // last, fills in the one that applies. `after` is the target's own time; the review is dated a
  // whole number of minutes later, but no later than one minute before `now`. Math.max(2, …) keeps
  // the range valid for a target only minutes old.
  const addReview = (kind: string, target: Row, fields: Row, after: number) => {
    const author = resident();
    reviews.push({
      id: rng.id(),
      kind,
      authorId: author.id,
      regionId: kind === 'tiezi' || kind === 'dianpu' ? 'veroz' : '',
      oppsiteName: String(target.name || ''),
      content: rng.pick(REVIEW_TEXTS[kind as keyof typeof REVIEW_TEXTS]),
      score: null,
      messageId: null,
      craftsmanId: null,
      shopId: null,
      goodsId: null,
      orderId: null,
      created: Math.min(
        now - MINUTE,
        after + rng.int(1, Math.max(2, Math.floor((now - after) / MINUTE))) * MINUTE,
      ),
      ...fields,
    });
  };
  shops.forEach((s, i) => {
    // Each shop has its own average, so its scores cluster instead of being evenly random.
    const taste = rng.between(3, 5);
    // The first shops of a category have reviews for more than one page.
    const n = i % 9 === 0 ? rng.int(12, 18) : rng.int(1, 8);
    for (let k = 0; k < n; k++) {
      // Rounds and then holds the score within 1 to 5: a taste of 4.6 plus 1.1 is 5.7, rounds to 6
      // and becomes 5. The lowest possible sum, 1.8, rounds to 2.
      const stars = Math.max(1, Math.min(5, Math.round(taste + rng.between(-1.2, 1.2))));
      addReview('dianpu', s, { shopId: s.id, score: stars }, s.created as number);
    }
  });
  goods.forEach((g, i) => {
    // Every eleventh item has 6 to 13 reviews. Of the rest about a quarter have one to four and
    // the others none.
    const n = i % 11 === 0 ? rng.int(6, 13) : rng.chance(0.25) ? rng.int(1, 4) : 0;
    for (let k = 0; k < n; k++) addReview('shangpin', g, { goodsId: g.id }, g.created as number);
  });
  messages.forEach((m, i) => {
    const n = i % 7 === 0 ? rng.int(11, 16) : rng.int(0, 6);
    // A comment on a message names the author's login as its counterpart, since most messages have
    // no name. The `!` holds because message authors are picked from `users`.
    const target = { name: users.find((u) => u.id === m.authorId)!.userName };
    for (let k = 0; k < n; k++) addReview('tiezi', target, { messageId: m.id }, m.created as number);
  });
  craftsmen.forEach((c, i) => {
    // Every sixth craftsman has 11 to 15 reviews, the others five at most.
    const n = i % 6 === 0 ? rng.int(11, 15) : rng.int(0, 5);
    for (let k = 0; k < n; k++) addReview('gongjiang', c, { craftsmanId: c.id }, c.created as number);
  });

  // Teaching videos, each with a player page of ours.
  const videos: Row[] = VIDEOS.map((v, i) => {
    // Drawn before the row is built because the id is needed twice, as the key and in the address
    // of the player page.
    const id = rng.id();
    return {
      id,
      typeName: v.typeName,
      name: v.name,
      content: v.content,
      faceImgUrl: picture('video'),
      authorId: resident().id,
      videoUrl: `${imageBase}player/${id}.html`,
      readNum: rng.int(50, 6000),
      created: now - i * 2 * DAY - rng.int(1, 20) * HOUR,
    };
  });

  // Ids count from 1 with the streets first and the landmarks after them. `includes` compares the
  // objects themselves, so a landmark fails the test and gets the address of its nearest street.
  const streets: Row[] = [...STREETS, ...LANDMARKS].map((s, i) => ({
    id: i + 1,
    name: s.name,
    address: STREETS.includes(s)
      ? `湖北省恩施市${s.name}`
      : `湖北省恩施市${nearestStreet(s.lat, s.lng).name}`,
    lat: s.lat,
    lng: s.lng,
  }));

  // Rows that are referred to come before the rows that refer to them: activities before goods
  // because of `activityId`, topics and shops before `topic_shops`, and the reviews after shops,
  // goods, messages and craftsmen. A new table has to be placed by the same rule.
  return {
    pictures,
    tables: [
      ['users', users],
      ['shops', shops],
      ['activities', activities],
      ['goods', goods],
      ['topics', topics],
      ['topic_shops', topicShops],
      ['messages', messages],
      ['craftsmen', craftsmen],
      ['likes', likes],
      ['reviews', reviews],
      ['videos', videos],
      ['streets', streets],
    ],
  };
}
