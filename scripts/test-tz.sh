#!/usr/bin/env bash
# Date rules must hold in zones with and without daylight saving, north and south.
set -euo pipefail
for tz in Europe/Berlin Australia/Lord_Howe America/Sao_Paulo; do
  echo "== unit tests under TZ=$tz"
  TZ="$tz" npx vitest run --project unit src/core src/helpers src/calendar_view src/api src/event_repository src/views/layout src/page_arithmetic
done
