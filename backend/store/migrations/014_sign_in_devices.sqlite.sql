-- Browsers that signed in before: looked up by their token's digest, ended with their user's
-- password and swept by age.

CREATE TABLE sign_in_devices (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc))
);
CREATE INDEX sign_in_devices_user ON sign_in_devices (json_extract(doc, '$.user_id'));
CREATE INDEX sign_in_devices_created ON sign_in_devices (json_extract(doc, '$.created_at'));
