-- Texts holding U+0000 or half of a surrogate pair were once taken as sent. In the stored JSON
-- they are escapes, decoded by json_extract into the keys of the expression indexes, where
-- such a character does not belong; they are taken out of every document (values and keys),
-- and of the text the search reads, whose index is rewritten with it. quelvo_* are the
-- engine's own functions, registered before the series runs (sqlite/engine.ts). The instr()
-- tests pass over the documents that hold no escape of either kind without parsing them.

UPDATE sessions SET doc = quelvo_clean_json(doc) WHERE (instr(doc, '\u0000') > 0 OR instr(doc, '\ud') > 0) AND quelvo_unclean_json(doc);
UPDATE ad_day_records SET doc = quelvo_clean_json(doc) WHERE (instr(doc, '\u0000') > 0 OR instr(doc, '\ud') > 0) AND quelvo_unclean_json(doc);
UPDATE stored_files SET doc = quelvo_clean_json(doc) WHERE (instr(doc, '\u0000') > 0 OR instr(doc, '\ud') > 0) AND quelvo_unclean_json(doc);
UPDATE users SET doc = quelvo_clean_json(doc) WHERE (instr(doc, '\u0000') > 0 OR instr(doc, '\ud') > 0) AND quelvo_unclean_json(doc);
UPDATE template_field_lists SET doc = quelvo_clean_json(doc) WHERE (instr(doc, '\u0000') > 0 OR instr(doc, '\ud') > 0) AND quelvo_unclean_json(doc);
UPDATE sub_templates SET doc = quelvo_clean_json(doc) WHERE (instr(doc, '\u0000') > 0 OR instr(doc, '\ud') > 0) AND quelvo_unclean_json(doc);
UPDATE option_lists SET doc = quelvo_clean_json(doc) WHERE (instr(doc, '\u0000') > 0 OR instr(doc, '\ud') > 0) AND quelvo_unclean_json(doc);
UPDATE sms_codes SET doc = quelvo_clean_json(doc) WHERE (instr(doc, '\u0000') > 0 OR instr(doc, '\ud') > 0) AND quelvo_unclean_json(doc);
UPDATE members SET doc = quelvo_clean_json(doc) WHERE (instr(doc, '\u0000') > 0 OR instr(doc, '\ud') > 0) AND quelvo_unclean_json(doc);
UPDATE member_invitations SET doc = quelvo_clean_json(doc) WHERE (instr(doc, '\u0000') > 0 OR instr(doc, '\ud') > 0) AND quelvo_unclean_json(doc);
UPDATE archive_approvals SET doc = quelvo_clean_json(doc) WHERE (instr(doc, '\u0000') > 0 OR instr(doc, '\ud') > 0) AND quelvo_unclean_json(doc);
UPDATE archive_media SET doc = quelvo_clean_json(doc) WHERE (instr(doc, '\u0000') > 0 OR instr(doc, '\ud') > 0) AND quelvo_unclean_json(doc);
UPDATE market_themes SET doc = quelvo_clean_json(doc) WHERE (instr(doc, '\u0000') > 0 OR instr(doc, '\ud') > 0) AND quelvo_unclean_json(doc);
UPDATE bbs_posts SET doc = quelvo_clean_json(doc) WHERE (instr(doc, '\u0000') > 0 OR instr(doc, '\ud') > 0) AND quelvo_unclean_json(doc);
UPDATE bbs_comments SET doc = quelvo_clean_json(doc) WHERE (instr(doc, '\u0000') > 0 OR instr(doc, '\ud') > 0) AND quelvo_unclean_json(doc);
UPDATE fire_records SET doc = quelvo_clean_json(doc) WHERE (instr(doc, '\u0000') > 0 OR instr(doc, '\ud') > 0) AND quelvo_unclean_json(doc);
UPDATE fire_participations SET doc = quelvo_clean_json(doc) WHERE (instr(doc, '\u0000') > 0 OR instr(doc, '\ud') > 0) AND quelvo_unclean_json(doc);

UPDATE templates SET doc = quelvo_clean_json(doc), body = quelvo_clean_text(body), grams = quelvo_grams(quelvo_clean_text(body))
  WHERE ((instr(doc, '\u0000') > 0 OR instr(doc, '\ud') > 0) AND quelvo_unclean_json(doc)) OR quelvo_unclean_text(body);
UPDATE archives SET doc = quelvo_clean_json(doc), body = quelvo_clean_text(body), grams = quelvo_grams(quelvo_clean_text(body))
  WHERE ((instr(doc, '\u0000') > 0 OR instr(doc, '\ud') > 0) AND quelvo_unclean_json(doc)) OR quelvo_unclean_text(body);
UPDATE sub_archives SET doc = quelvo_clean_json(doc), body = quelvo_clean_text(body), grams = quelvo_grams(quelvo_clean_text(body))
  WHERE ((instr(doc, '\u0000') > 0 OR instr(doc, '\ud') > 0) AND quelvo_unclean_json(doc)) OR quelvo_unclean_text(body);
