#!/bin/sh
# `npm test`: the type check, lint, the build and the unit tests side by side (they share
# nothing), then the browser tests against that build. A failure of any of the first four
# stops there, as a failed step did when they ran one after another.
npm run typecheck & typecheck=$!
npm run lint & lint=$!
npm run build & build=$!
npm run unit
unit=$?
failed=0
wait $typecheck || failed=1
wait $lint || failed=1
wait $build || failed=1
[ "$unit" = 0 ] || failed=1
[ "$failed" = 0 ] || exit 1
VITEST_JSON=test-results/e2e.json npx vitest run --project 'e2e*'
