-- Field rows are now written in the shape reads answer. Rows stored before lack what the
-- plain-text kind always carries (its `suffix` and `placeholder`, "") and, on older lists, a
-- row's own `suffix`, `ismust` and `content`; each is filled with its default, nothing else
-- of a row changes. quelvo_rows_as_read is the engine's own (sqlite/engine.ts).

UPDATE template_field_lists SET doc = json_set(doc, '$.templateArr', json(quelvo_rows_as_read(json_extract(doc, '$.templateArr'))))
  WHERE json_type(doc, '$.templateArr') = 'array';
UPDATE sub_templates SET doc = json_set(doc, '$.subtemplateArr', json(quelvo_rows_as_read(json_extract(doc, '$.subtemplateArr'))))
  WHERE json_type(doc, '$.subtemplateArr') = 'array';
UPDATE templates SET doc = json_set(doc, '$.templateArr', json(quelvo_rows_as_read(json_extract(doc, '$.templateArr'))))
  WHERE json_type(doc, '$.templateArr') = 'array';
UPDATE archives SET doc = json_set(doc, '$.templateArr', json(quelvo_rows_as_read(json_extract(doc, '$.templateArr'))))
  WHERE json_type(doc, '$.templateArr') = 'array';
