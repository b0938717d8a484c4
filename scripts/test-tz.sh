#!/usr/bin/env bash
# Date rules must hold in zones with and without daylight saving, north and south.
set -euo pipefail
for tz in Europe/Berlin Australia/Lord_Howe America/Sao_Paulo; do
  echo "== unit tests under TZ=$tz"
  TZ="$tz" npx vitest run --project unit src/core src/helpers src/modes src/api src/state/event_repository \
    src/views/layout src/navigation src/features/editor/create_event_rules src/ical src/caldav src/search \
    server/time server/ical server/subscriptions server/series server/reminder
done
# The screens that turn taps and picks into times, once more in a zone with daylight saving.
echo "== component tests under TZ=Europe/Berlin"
TZ=Europe/Berlin npx vitest run --project dom src/features/editor/create_event_sheet src/features/details/event_details_mobile \
  src/views src/main_page src/features/editor/editor_flows src/features/editor/series_editor src/features/shell/mini_month src/features/calendars/calendar_transfer src/features/calendars/series_transfer \
  src/search
