-- Each prize product's current period, under the product's id from the settings.

CREATE TABLE prize_products (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL
);
