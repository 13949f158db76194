-- The catalogue as the back office keeps it: a product's description line and whether the menu
-- hides it; a branch's week (7 entries Monday..Sunday, JSON), its dated exceptions (JSON), a
-- temporary closure and the minutes it needs to prepare an order; a promotion's picture and the
-- dates it runs between (inclusive, Almaty calendar, either end open).
ALTER TABLE products ADD COLUMN description TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;

ALTER TABLE branches ADD COLUMN week TEXT NOT NULL DEFAULT '[null,null,null,null,null,null,null]';
ALTER TABLE branches ADD COLUMN exceptions TEXT NOT NULL DEFAULT '[]';
ALTER TABLE branches ADD COLUMN closed_temporarily INTEGER NOT NULL DEFAULT 0;
ALTER TABLE branches ADD COLUMN prep_minutes INTEGER NOT NULL DEFAULT 10;

-- Branches kept their hours as a display text: "08:00–22:00" (every day) or "круглосуточно"
-- become the same hours on every day. Any other text cannot be read as hours; such a branch
-- keeps all days open around the clock, as it was shown to customers, until it is edited.
UPDATE branches SET week = '[' ||
  '{"open":"' || substr(hours, 1, 5) || '","close":"' || substr(hours, 7, 5) || '"},' ||
  '{"open":"' || substr(hours, 1, 5) || '","close":"' || substr(hours, 7, 5) || '"},' ||
  '{"open":"' || substr(hours, 1, 5) || '","close":"' || substr(hours, 7, 5) || '"},' ||
  '{"open":"' || substr(hours, 1, 5) || '","close":"' || substr(hours, 7, 5) || '"},' ||
  '{"open":"' || substr(hours, 1, 5) || '","close":"' || substr(hours, 7, 5) || '"},' ||
  '{"open":"' || substr(hours, 1, 5) || '","close":"' || substr(hours, 7, 5) || '"},' ||
  '{"open":"' || substr(hours, 1, 5) || '","close":"' || substr(hours, 7, 5) || '"}]'
WHERE length(hours) = 11 AND substr(hours, 3, 1) = ':' AND substr(hours, 6, 1) = '–'
  AND substr(hours, 9, 1) = ':';
UPDATE branches SET week = '[' ||
  '{"open":"00:00","close":"24:00"},{"open":"00:00","close":"24:00"},' ||
  '{"open":"00:00","close":"24:00"},{"open":"00:00","close":"24:00"},' ||
  '{"open":"00:00","close":"24:00"},{"open":"00:00","close":"24:00"},' ||
  '{"open":"00:00","close":"24:00"}]'
WHERE week = '[null,null,null,null,null,null,null]';

ALTER TABLE promos ADD COLUMN image TEXT;
ALTER TABLE promos ADD COLUMN starts_on TEXT;
ALTER TABLE promos ADD COLUMN ends_on TEXT;

-- Whether a product was ever sold (it cannot be deleted then, only hidden) and whether a
-- category still has products: looked up by the back office's deletions.
CREATE INDEX IF NOT EXISTS order_items_product ON order_items(product_id);
CREATE INDEX IF NOT EXISTS products_category ON products(category_id);
