-- A counter that moves whenever a shop changes as lists show it (not on read counts), so the
-- server may keep the shop rows in memory and know when to read them again.
CREATE TABLE shop_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO shop_changes (id, version) VALUES (1, 0);

CREATE TRIGGER shops_changed_ai AFTER INSERT ON shops BEGIN
  UPDATE shop_changes SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER shops_changed_ad AFTER DELETE ON shops BEGIN
  UPDATE shop_changes SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER shops_changed_au AFTER UPDATE OF id, businessType, name, faceImgUrl, score, commentNum, address,
  regionName, phone, telephone, serviceScope, description, lat, lng, created ON shops BEGIN
  UPDATE shop_changes SET version = version + 1 WHERE id = 1;
END;
