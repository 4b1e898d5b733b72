-- The whole store of the city. Object ids are random url-safe text; times are integers, ms since
-- 1970 UTC; record dates and times are computed from them when a record is served. Column names are
-- the record field names where the two are the same thing, so rows map onto records directly.
-- Text columns hold '' rather than NULL for "not given": the served record then leaves the field out.

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  userName TEXT NOT NULL COLLATE NOCASE UNIQUE,
  -- Self-describing scrypt hash holding its cost and per-user salt: scrypt$ln=17,r=8,p=1$<salt>$<key>.
  -- '!' for residents of the seeded city who cannot sign in.
  passwordHash TEXT NOT NULL,
  mail TEXT COLLATE NOCASE UNIQUE,
  nickName TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  phoneNumber TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  weiXin TEXT NOT NULL DEFAULT '',
  faceImgUrl TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);

-- Sign-in tokens, stored only as their SHA-256 (hex); revoking all of a user's tokens is one delete.
CREATE TABLE tokens (
  tokenHash TEXT PRIMARY KEY,
  userId TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  -- NULL: valid until revoked.
  expires INTEGER
) WITHOUT ROWID;
CREATE INDEX tokens_user ON tokens(userId);

-- Mailed verification codes, stored hashed; a code is spent once and tried a bounded number of times.
CREATE TABLE verification_codes (
  id INTEGER PRIMARY KEY,
  mail TEXT NOT NULL COLLATE NOCASE,
  codeHash TEXT NOT NULL,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
);
CREATE INDEX verification_codes_mail ON verification_codes(mail, created);

-- Every picture name the image store gave out (uploads and seeded pictures alike).
CREATE TABLE images (
  name TEXT PRIMARY KEY,
  created INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE shops (
  id TEXT PRIMARY KEY,
  regionId TEXT NOT NULL DEFAULT 'veroz',
  -- Category code: dzst jyyl fcjj sxtc cyms shsq lyyl qtlb, or tycs for the partner supermarket.
  businessType TEXT NOT NULL,
  name TEXT NOT NULL,
  faceImgUrl TEXT NOT NULL DEFAULT '',
  -- Mean of the shop's reviews, kept by the review triggers below.
  score REAL NOT NULL DEFAULT 0 CHECK (score >= 0 AND score <= 5),
  commentNum INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  regionName TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  serviceScope TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  weiXin TEXT NOT NULL DEFAULT '',
  -- Position, both or neither.
  lat REAL CHECK (lat IS NULL OR (lat >= -90 AND lat <= 90)),
  lng REAL CHECK (lng IS NULL OR (lng >= -180 AND lng <= 180)),
  ownerId TEXT REFERENCES users(id) ON DELETE SET NULL,
  readNum INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  CHECK ((lat IS NULL) = (lng IS NULL))
);
CREATE INDEX shops_type_created ON shops(businessType, created DESC);
CREATE INDEX shops_type_score ON shops(businessType, score DESC);
-- The nearby-shops box: a range on lat, then lng from the same index entry.
CREATE INDEX shops_position ON shops(lat, lng) WHERE lat IS NOT NULL;

-- Offers of a shop. The same rows serve a shop's activity list and the city's newest offers.
CREATE TABLE activities (
  id TEXT PRIMARY KEY,
  shopId TEXT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  -- 惠 (a favour), 折 (a discount), 减 (money off).
  typeName TEXT NOT NULL DEFAULT '惠' CHECK (typeName IN ('惠', '折', '减')),
  name TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- A fraction of the price: 0.85 is 8.5折.
  discount REAL NOT NULL CHECK (discount > 0 AND discount <= 1),
  faceImgUrl TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE INDEX activities_shop ON activities(shopId, created DESC);
CREATE INDEX activities_created ON activities(created DESC);

CREATE TABLE goods (
  id TEXT PRIMARY KEY,
  shopId TEXT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  activityId TEXT REFERENCES activities(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  -- Yuan.
  price REAL NOT NULL CHECK (price >= 0),
  faceImgUrl TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  readNum INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE INDEX goods_shop ON goods(shopId, created DESC);
CREATE INDEX goods_activity ON goods(activityId) WHERE activityId IS NOT NULL;

CREATE TABLE topics (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  faceImgUrl TEXT NOT NULL DEFAULT '',
  abstractContent TEXT NOT NULL DEFAULT '',
  -- The article as markup; the app sanitises it before showing it.
  content TEXT NOT NULL DEFAULT '',
  good INTEGER NOT NULL DEFAULT 0,
  readNum INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE INDEX topics_created ON topics(created DESC);

-- The shops a topic recommends, in the topic's order.
CREATE TABLE topic_shops (
  topicId TEXT NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
  shopId TEXT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (topicId, shopId)
) WITHOUT ROWID;
CREATE INDEX topic_shops_shop ON topic_shops(shopId);

-- Community messages of every kind; the fields a kind does not use stay ''.
CREATE TABLE messages (
  id TEXT PRIMARY KEY,
  regionId TEXT NOT NULL DEFAULT 'veroz',
  -- Main type code (ZXQZ XZZL QZH ZP QG CS QZU CZ PC NCPMM TFSJ BMGG QT) and sub-type code.
  typeName TEXT NOT NULL,
  subTypeName TEXT NOT NULL DEFAULT '',
  authorId TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  publishAddress TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  -- The contact number, whether the form sent it as phone (job kinds) or phoneNumber (the others).
  phone TEXT NOT NULL DEFAULT '',
  -- Notices (BMGG): title and cover.
  name TEXT NOT NULL DEFAULT '',
  coverFaceImgUrl TEXT NOT NULL DEFAULT '',
  -- Job seeking (QZH); the experiences are entries each followed by "|".
  jobIntension TEXT NOT NULL DEFAULT '',
  workExperience TEXT NOT NULL DEFAULT '',
  eduExperience TEXT NOT NULL DEFAULT '',
  selfDescribe TEXT NOT NULL DEFAULT '',
  -- Recruiting (ZP).
  companyName TEXT NOT NULL DEFAULT '',
  jobName TEXT NOT NULL DEFAULT '',
  jobAddress TEXT NOT NULL DEFAULT '',
  jobDescirbe TEXT NOT NULL DEFAULT '',
  readNum INTEGER NOT NULL DEFAULT 0,
  commentNum INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE INDEX messages_created ON messages(created DESC);
CREATE INDEX messages_type_created ON messages(typeName, subTypeName, created DESC);
CREATE INDEX messages_author ON messages(authorId, created DESC);

CREATE TABLE craftsmen (
  id TEXT PRIMARY KEY,
  regionId TEXT NOT NULL DEFAULT 'veroz',
  -- Craftsman class code (bxcs bzfw ptbj bjhs jdwx gdst jyzyjn kshs hqhz bmys zsfwxb zchy xqgg pchwl).
  typeName TEXT NOT NULL,
  name TEXT NOT NULL,
  faceImgUrl TEXT NOT NULL DEFAULT '',
  serviceScope TEXT NOT NULL DEFAULT '',
  doorToDoor INTEGER NOT NULL DEFAULT 0 CHECK (doorToDoor IN (0, 1)),
  address TEXT NOT NULL DEFAULT '',
  -- Mobile and fixed-line numbers.
  telephone TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  weiXin TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  -- Likes and dislikes, kept by the like triggers below.
  good INTEGER NOT NULL DEFAULT 0,
  bad INTEGER NOT NULL DEFAULT 0,
  commentNum INTEGER NOT NULL DEFAULT 0,
  readNum INTEGER NOT NULL DEFAULT 0,
  ownerId TEXT REFERENCES users(id) ON DELETE SET NULL,
  created INTEGER NOT NULL
);
CREATE INDEX craftsmen_type_created ON craftsmen(typeName, created DESC);
CREATE INDEX craftsmen_created ON craftsmen(created DESC);

-- One like (1) or dislike (-1) per user and thing liked.
CREATE TABLE likes (
  userId TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  targetId TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('topic', 'craftsman')),
  value INTEGER NOT NULL CHECK (value IN (1, -1)),
  created INTEGER NOT NULL,
  PRIMARY KEY (userId, targetId)
) WITHOUT ROWID;

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  regionId TEXT NOT NULL DEFAULT 'veroz',
  customerId TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shopId TEXT NOT NULL REFERENCES shops(id),
  goodsId TEXT NOT NULL REFERENCES goods(id),
  activityId TEXT REFERENCES activities(id) ON DELETE SET NULL,
  -- Unit price in yuan when the order was placed.
  price REAL NOT NULL CHECK (price >= 0),
  measureCount INTEGER NOT NULL CHECK (measureCount >= 1),
  customerAddress TEXT NOT NULL DEFAULT '',
  customerPhoneNumber TEXT NOT NULL DEFAULT '',
  -- Negative: finished; 0, 1, 2, 21, 22, 3, 31, 32: steps of handling, payment and delivery.
  orderState INTEGER NOT NULL DEFAULT 0,
  -- 'true' once the customer has commented on the order.
  flag TEXT NOT NULL DEFAULT 'false' CHECK (flag IN ('true', 'false')),
  created INTEGER NOT NULL
);
CREATE INDEX orders_customer ON orders(customerId, created DESC);
CREATE INDEX orders_goods ON orders(goodsId);

-- Reviews and comments of the four kinds; exactly the target column of the kind is set.
CREATE TABLE reviews (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('tiezi', 'gongjiang', 'dianpu', 'shangpin')),
  authorId TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  regionId TEXT NOT NULL DEFAULT '',
  oppsiteName TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  -- Shop reviews only: stars from 0 to 5.
  score REAL CHECK (score IS NULL OR (score >= 0 AND score <= 5)),
  messageId TEXT REFERENCES messages(id) ON DELETE CASCADE,
  craftsmanId TEXT REFERENCES craftsmen(id) ON DELETE CASCADE,
  shopId TEXT REFERENCES shops(id) ON DELETE CASCADE,
  goodsId TEXT REFERENCES goods(id) ON DELETE CASCADE,
  -- The order a goods comment was written for, when known.
  orderId TEXT REFERENCES orders(id) ON DELETE SET NULL,
  created INTEGER NOT NULL,
  CHECK ((kind = 'tiezi') = (messageId IS NOT NULL)),
  CHECK ((kind = 'gongjiang') = (craftsmanId IS NOT NULL)),
  CHECK ((kind = 'dianpu') = (shopId IS NOT NULL)),
  CHECK ((kind = 'shangpin') = (goodsId IS NOT NULL)),
  CHECK (kind = 'dianpu' OR score IS NULL)
);
CREATE INDEX reviews_message ON reviews(messageId, created DESC) WHERE messageId IS NOT NULL;
CREATE INDEX reviews_craftsman ON reviews(craftsmanId, created DESC) WHERE craftsmanId IS NOT NULL;
CREATE INDEX reviews_shop ON reviews(shopId, created DESC) WHERE shopId IS NOT NULL;
CREATE INDEX reviews_goods ON reviews(goodsId, created DESC) WHERE goodsId IS NOT NULL;
CREATE INDEX reviews_author ON reviews(authorId, kind, created DESC);

CREATE TABLE videos (
  id TEXT PRIMARY KEY,
  -- Craft the video teaches (a craftsman class code), or ''.
  typeName TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  faceImgUrl TEXT NOT NULL DEFAULT '',
  authorId TEXT NOT NULL REFERENCES users(id),
  -- The player page embedded by the video screen.
  videoUrl TEXT NOT NULL,
  readNum INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE INDEX videos_created ON videos(created DESC);
CREATE INDEX videos_type_created ON videos(typeName, created DESC);

-- Streets and places of the city, for the place search of the shop registration form.
CREATE TABLE streets (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);

-- Counters kept by the database, so every writer keeps them right.

CREATE TRIGGER reviews_count_insert AFTER INSERT ON reviews BEGIN
  UPDATE messages SET commentNum = commentNum + 1 WHERE NEW.kind = 'tiezi' AND id = NEW.messageId;
  UPDATE craftsmen SET commentNum = commentNum + 1 WHERE NEW.kind = 'gongjiang' AND id = NEW.craftsmanId;
  UPDATE shops SET commentNum = commentNum + 1,
    score = (SELECT round(avg(score), 1) FROM reviews WHERE shopId = NEW.shopId AND score IS NOT NULL)
    WHERE NEW.kind = 'dianpu' AND id = NEW.shopId AND NEW.score IS NOT NULL;
  UPDATE shops SET commentNum = commentNum + 1 WHERE NEW.kind = 'dianpu' AND id = NEW.shopId AND NEW.score IS NULL;
END;

CREATE TRIGGER reviews_count_delete AFTER DELETE ON reviews BEGIN
  UPDATE messages SET commentNum = max(commentNum - 1, 0) WHERE OLD.kind = 'tiezi' AND id = OLD.messageId;
  UPDATE craftsmen SET commentNum = max(commentNum - 1, 0) WHERE OLD.kind = 'gongjiang' AND id = OLD.craftsmanId;
  UPDATE shops SET commentNum = max(commentNum - 1, 0),
    score = coalesce((SELECT round(avg(score), 1) FROM reviews WHERE shopId = OLD.shopId AND score IS NOT NULL), 0)
    WHERE OLD.kind = 'dianpu' AND id = OLD.shopId;
END;

CREATE TRIGGER likes_count_insert AFTER INSERT ON likes BEGIN
  UPDATE topics SET good = good + 1 WHERE NEW.kind = 'topic' AND NEW.value = 1 AND id = NEW.targetId;
  UPDATE craftsmen SET good = good + (NEW.value = 1), bad = bad + (NEW.value = -1)
    WHERE NEW.kind = 'craftsman' AND id = NEW.targetId;
END;

CREATE TRIGGER likes_count_delete AFTER DELETE ON likes BEGIN
  UPDATE topics SET good = max(good - 1, 0) WHERE OLD.kind = 'topic' AND OLD.value = 1 AND id = OLD.targetId;
  UPDATE craftsmen SET good = max(good - (OLD.value = 1), 0), bad = max(bad - (OLD.value = -1), 0)
    WHERE OLD.kind = 'craftsman' AND id = OLD.targetId;
END;

CREATE TRIGGER likes_count_update AFTER UPDATE OF value ON likes WHEN OLD.value <> NEW.value BEGIN
  UPDATE topics SET good = max(good + NEW.value, 0) WHERE NEW.kind = 'topic' AND id = NEW.targetId;
  UPDATE craftsmen SET good = max(good + NEW.value, 0), bad = max(bad - NEW.value, 0)
    WHERE NEW.kind = 'craftsman' AND id = NEW.targetId;
END;

-- Search over everything a resident can find. One row per findable record; `objectId` is what the
-- result opens (a goods hit opens its shop), `label` the text the result shows.
CREATE TABLE search_docs (
  docId INTEGER PRIMARY KEY,
  scope TEXT NOT NULL CHECK (scope IN ('shangxun', 'bianmin')),
  source TEXT NOT NULL,
  sourceId TEXT NOT NULL,
  urlSchema TEXT NOT NULL,
  objectId TEXT NOT NULL,
  typeName TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  label TEXT NOT NULL,
  created INTEGER NOT NULL,
  UNIQUE (source, sourceId)
);
CREATE INDEX search_docs_scope ON search_docs(scope, created DESC);

-- Trigram tokens find any Chinese substring of three characters or more.
CREATE VIRTUAL TABLE search_fts USING fts5(
  title, body, content = 'search_docs', content_rowid = 'docId', tokenize = 'trigram'
);

CREATE TRIGGER search_docs_ai AFTER INSERT ON search_docs BEGIN
  INSERT INTO search_fts (rowid, title, body) VALUES (NEW.docId, NEW.title, NEW.body);
END;
CREATE TRIGGER search_docs_ad AFTER DELETE ON search_docs BEGIN
  INSERT INTO search_fts (search_fts, rowid, title, body) VALUES ('delete', OLD.docId, OLD.title, OLD.body);
END;
CREATE TRIGGER search_docs_au AFTER UPDATE ON search_docs BEGIN
  INSERT INTO search_fts (search_fts, rowid, title, body) VALUES ('delete', OLD.docId, OLD.title, OLD.body);
  INSERT INTO search_fts (rowid, title, body) VALUES (NEW.docId, NEW.title, NEW.body);
END;

-- Shops.
CREATE TRIGGER shops_search_ai AFTER INSERT ON shops BEGIN
  INSERT INTO search_docs (scope, source, sourceId, urlSchema, objectId, typeName, title, body, label, created)
  VALUES ('shangxun', 'shop', NEW.id, 'shangjia', NEW.id, NEW.businessType, NEW.name,
    NEW.address || ' ' || NEW.serviceScope || ' ' || NEW.description, NEW.name, NEW.created);
END;
CREATE TRIGGER shops_search_au AFTER UPDATE OF name, businessType, address, serviceScope, description ON shops BEGIN
  UPDATE search_docs SET typeName = NEW.businessType, title = NEW.name,
    body = NEW.address || ' ' || NEW.serviceScope || ' ' || NEW.description, label = NEW.name
    WHERE source = 'shop' AND sourceId = NEW.id;
  UPDATE search_docs SET typeName = NEW.businessType,
    label = (SELECT g.name FROM goods g WHERE g.id = search_docs.sourceId) || ' · ' || NEW.name
    WHERE source = 'goods' AND objectId = NEW.id;
END;
CREATE TRIGGER shops_search_ad AFTER DELETE ON shops BEGIN
  DELETE FROM search_docs WHERE source = 'shop' AND sourceId = OLD.id;
END;

-- Goods open their shop.
CREATE TRIGGER goods_search_ai AFTER INSERT ON goods BEGIN
  INSERT INTO search_docs (scope, source, sourceId, urlSchema, objectId, typeName, title, body, label, created)
  SELECT 'shangxun', 'goods', NEW.id, 'shangjia', NEW.shopId, s.businessType, NEW.name, NEW.content,
    NEW.name || ' · ' || s.name, NEW.created
  FROM shops s WHERE s.id = NEW.shopId;
END;
CREATE TRIGGER goods_search_au AFTER UPDATE OF name, content, shopId ON goods BEGIN
  UPDATE search_docs SET objectId = NEW.shopId, title = NEW.name, body = NEW.content,
    typeName = (SELECT businessType FROM shops WHERE id = NEW.shopId),
    label = NEW.name || ' · ' || (SELECT name FROM shops WHERE id = NEW.shopId)
    WHERE source = 'goods' AND sourceId = NEW.id;
END;
CREATE TRIGGER goods_search_ad AFTER DELETE ON goods BEGIN
  DELETE FROM search_docs WHERE source = 'goods' AND sourceId = OLD.id;
END;

-- Topics: the summary is searched, not the markup of the article.
CREATE TRIGGER topics_search_ai AFTER INSERT ON topics BEGIN
  INSERT INTO search_docs (scope, source, sourceId, urlSchema, objectId, typeName, title, body, label, created)
  VALUES ('shangxun', 'topic', NEW.id, 'zhuanti', NEW.id, 'null', NEW.name, NEW.abstractContent, NEW.name, NEW.created);
END;
CREATE TRIGGER topics_search_au AFTER UPDATE OF name, abstractContent ON topics BEGIN
  UPDATE search_docs SET title = NEW.name, body = NEW.abstractContent, label = NEW.name
    WHERE source = 'topic' AND sourceId = NEW.id;
END;
CREATE TRIGGER topics_search_ad AFTER DELETE ON topics BEGIN
  DELETE FROM search_docs WHERE source = 'topic' AND sourceId = OLD.id;
END;

-- Messages: every text field is searched; the result shows what a list row shows.
CREATE TRIGGER messages_search_ai AFTER INSERT ON messages BEGIN
  INSERT INTO search_docs (scope, source, sourceId, urlSchema, objectId, typeName, title, body, label, created)
  VALUES ('bianmin', 'message', NEW.id, 'bianminxiaoxi', NEW.id, NEW.typeName, NEW.name,
    concat_ws(' ', NEW.content, NEW.publishAddress, NEW.jobIntension, NEW.workExperience, NEW.eduExperience,
      NEW.selfDescribe, NEW.companyName, NEW.jobName, NEW.jobAddress, NEW.jobDescirbe),
    coalesce(nullif(NEW.name, ''), nullif(NEW.content, ''), nullif(NEW.jobDescirbe, ''), NEW.jobIntension),
    NEW.created);
END;
CREATE TRIGGER messages_search_au AFTER UPDATE OF typeName, name, content, publishAddress, jobIntension,
  workExperience, eduExperience, selfDescribe, companyName, jobName, jobAddress, jobDescirbe ON messages BEGIN
  UPDATE search_docs SET typeName = NEW.typeName, title = NEW.name,
    body = concat_ws(' ', NEW.content, NEW.publishAddress, NEW.jobIntension, NEW.workExperience, NEW.eduExperience,
      NEW.selfDescribe, NEW.companyName, NEW.jobName, NEW.jobAddress, NEW.jobDescirbe),
    label = coalesce(nullif(NEW.name, ''), nullif(NEW.content, ''), nullif(NEW.jobDescirbe, ''), NEW.jobIntension)
    WHERE source = 'message' AND sourceId = NEW.id;
END;
CREATE TRIGGER messages_search_ad AFTER DELETE ON messages BEGIN
  DELETE FROM search_docs WHERE source = 'message' AND sourceId = OLD.id;
END;

-- Craftsmen.
CREATE TRIGGER craftsmen_search_ai AFTER INSERT ON craftsmen BEGIN
  INSERT INTO search_docs (scope, source, sourceId, urlSchema, objectId, typeName, title, body, label, created)
  VALUES ('bianmin', 'craftsman', NEW.id, 'gongjiang', NEW.id, NEW.typeName, NEW.name,
    concat_ws(' ', NEW.serviceScope, NEW.address, NEW.description),
    concat_ws('  ', NEW.name, nullif(NEW.serviceScope, '')), NEW.created);
END;
CREATE TRIGGER craftsmen_search_au AFTER UPDATE OF typeName, name, serviceScope, address, description ON craftsmen BEGIN
  UPDATE search_docs SET typeName = NEW.typeName, title = NEW.name,
    body = concat_ws(' ', NEW.serviceScope, NEW.address, NEW.description),
    label = concat_ws('  ', NEW.name, nullif(NEW.serviceScope, ''))
    WHERE source = 'craftsman' AND sourceId = NEW.id;
END;
CREATE TRIGGER craftsmen_search_ad AFTER DELETE ON craftsmen BEGIN
  DELETE FROM search_docs WHERE source = 'craftsman' AND sourceId = OLD.id;
END;

-- Videos.
CREATE TRIGGER videos_search_ai AFTER INSERT ON videos BEGIN
  INSERT INTO search_docs (scope, source, sourceId, urlSchema, objectId, typeName, title, body, label, created)
  VALUES ('bianmin', 'video', NEW.id, 'shipin', NEW.id, NEW.typeName, NEW.name, NEW.content, NEW.name, NEW.created);
END;
CREATE TRIGGER videos_search_au AFTER UPDATE OF typeName, name, content ON videos BEGIN
  UPDATE search_docs SET typeName = NEW.typeName, title = NEW.name, body = NEW.content, label = NEW.name
    WHERE source = 'video' AND sourceId = NEW.id;
END;
CREATE TRIGGER videos_search_ad AFTER DELETE ON videos BEGIN
  DELETE FROM search_docs WHERE source = 'video' AND sourceId = OLD.id;
END;
