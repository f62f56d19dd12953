-- Field rows are now written in the shape reads answer. Rows stored before lack what the
-- plain-text kind always carries (its `suffix` and `placeholder`, "") and, on older lists, a
-- row's own `suffix`, `ismust` and `content`; each is filled with its default, nothing else
-- of a row changes.

CREATE FUNCTION pg_temp.quelvo_row_as_read(f jsonb) RETURNS jsonb LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE WHEN jsonb_typeof(f) <> 'object' THEN f ELSE
    jsonb_build_object('suffix', '', 'ismust', false, 'content', '') || f
    || CASE WHEN jsonb_typeof(f->'inputWay') = 'object' AND (f->'inputWay'->>'type') = '10'
         THEN jsonb_build_object('inputWay', jsonb_build_object('suffix', '', 'placeholder', '') || (f->'inputWay'))
         ELSE '{}'::jsonb END
  END
$$;
CREATE FUNCTION pg_temp.quelvo_rows_as_read(rows jsonb) RETURNS jsonb LANGUAGE sql IMMUTABLE AS $$
  SELECT COALESCE(jsonb_agg(pg_temp.quelvo_row_as_read(r) ORDER BY i), '[]'::jsonb) FROM jsonb_array_elements(rows) WITH ORDINALITY AS t(r, i)
$$;

UPDATE template_field_lists SET doc = jsonb_set(doc, '{templateArr}', pg_temp.quelvo_rows_as_read(doc->'templateArr')) WHERE jsonb_typeof(doc->'templateArr') = 'array';
UPDATE sub_templates SET doc = jsonb_set(doc, '{subtemplateArr}', pg_temp.quelvo_rows_as_read(doc->'subtemplateArr')) WHERE jsonb_typeof(doc->'subtemplateArr') = 'array';
UPDATE templates SET doc = jsonb_set(doc, '{templateArr}', pg_temp.quelvo_rows_as_read(doc->'templateArr')) WHERE jsonb_typeof(doc->'templateArr') = 'array';
UPDATE archives SET doc = jsonb_set(doc, '{templateArr}', pg_temp.quelvo_rows_as_read(doc->'templateArr')) WHERE jsonb_typeof(doc->'templateArr') = 'array';

DROP FUNCTION pg_temp.quelvo_rows_as_read(jsonb);
DROP FUNCTION pg_temp.quelvo_row_as_read(jsonb);
