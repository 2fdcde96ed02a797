#!/usr/bin/env bash
# Makes the files of test/fixtures/transfer: the app's own exports of the full
# journal (test/helpers/fullJournal.ts, journal 0), opened and saved again by
# LibreOffice (the workbook as xlsx and as ods, each CSV file as CSV) and by
# openpyxl (the workbook), and a small sheet of percentages from LibreOffice. Needs LibreOffice and Python's openpyxl (Debian:
# libreoffice-calc-nogui, python3-openpyxl); the tests only read the files.
set -euo pipefail
cd "$(dirname "$0")/.."
OUT=test/fixtures/transfer
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
TAVLIN_WRITE_EXPORTS="$TMP" TZ=Asia/Shanghai npx jest --ci src/transfer/__tests__/backupRoundTrip.test.ts -t 'holds every column' >/dev/null 2>&1
mkdir -p "$OUT" "$TMP/lo"
soffice --headless --calc --convert-to xlsx --outdir "$TMP/lo" "$TMP/tavlin.xlsx" >/dev/null 2>&1
soffice --headless --calc --convert-to ods --outdir "$TMP/lo" "$TMP/tavlin.xlsx" >/dev/null 2>&1
cp "$TMP/lo/tavlin.xlsx" "$OUT/libreoffice.xlsx"
cp "$TMP/lo/tavlin.ods" "$OUT/libreoffice.ods"
for t in coffees roasts brews scores; do
  # UTF-8 (76), comma-separated (44), double quotes (34), from the first line.
  soffice --headless --infilter="CSV:44,34,76,1" --convert-to 'csv:Text - txt - csv (StarCalc):44,34,76,1' \
    --outdir "$TMP/lo" "$TMP/tavlin-$t.csv" >/dev/null 2>&1
  cp "$TMP/lo/tavlin-$t.csv" "$OUT/libreoffice-$t.csv"
done
/usr/bin/python3 -c "import openpyxl, sys; openpyxl.load_workbook(sys.argv[1]).save(sys.argv[2])" "$TMP/tavlin.xlsx" "$OUT/openpyxl.xlsx"
# A column typed as percentages, as LibreOffice keeps it in ODS and in xlsx.
printf 'brewed_at,dose_g,extraction_yield\n2026-08-05,15,19.4%%\n2026-08-06,16,20.15%%\n' >"$TMP/percent.csv"
for ext in ods xlsx; do
  soffice --headless --infilter="CSV:44,34,76,1" --convert-to "$ext" --outdir "$TMP/lo" "$TMP/percent.csv" >/dev/null 2>&1
  cp "$TMP/lo/percent.$ext" "$OUT/libreoffice-percent.$ext"
done
echo "fixtures in $OUT/"
