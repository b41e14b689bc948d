#!/usr/bin/env bash
# The whole of `npm test` with every core busy: a CPU hog (Debian's stress-ng, one worker per
# core) runs beside it for as long as the suite does, and each browser test runs three times.
# Exits with the suite's status; the hog is stopped however the run ends.
set -uo pipefail
cd "$(dirname "$0")/.."

if ! command -v stress-ng >/dev/null 2>&1; then
  echo "Installing stress-ng"
  export DEBIAN_FRONTEND=noninteractive
  { apt-get install -y -qq stress-ng >/dev/null 2>&1 || { apt-get update -qq && apt-get install -y -qq stress-ng >/dev/null; }; } \
    || { echo "stress-ng install failed"; exit 1; }
fi

cores=$(nproc)
# The time-out only bounds a hog whose script was killed before its trap could run.
stress-ng --cpu "$cores" --timeout 3h --quiet &
hog=$!
stop_hog() {
  kill "$hog" 2>/dev/null
  wait "$hog" 2>/dev/null
}
trap stop_hog EXIT
trap 'exit 130' INT TERM

echo "test:stress: stress-ng on $cores cores; load average $(cut -d' ' -f1-3 /proc/loadavg)"
E2E_REPEAT_EACH=3 npm test
status=$?
echo "test:stress: exit $status; load average (1, 5, 15 min) $(cut -d' ' -f1-3 /proc/loadavg)"
exit $status
