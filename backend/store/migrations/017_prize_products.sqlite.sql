-- Each prize product's current period, under the product's id from the settings.

CREATE TABLE prize_products (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc))
);
