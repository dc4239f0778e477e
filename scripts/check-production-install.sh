#!/usr/bin/env bash
# Installs the service as a school would for production (a clean copy of the committed files,
# `npm ci --omit=dev`, which compiles the service), starts it with `npm run server` on a fresh
# data folder and asks it for a feed (empty: no demo data) and the desk's sign-in page. Fails on
# an engine warning during the install, or when the service does not answer.
set -euo pipefail
cd "$(dirname "$0")/.."

work="$(mktemp -d)"
# The service runs in a process group of its own (npm starts it as a grandchild), so the whole
# group is stopped at the end, not only npm.
trap 'if [ -n "${server_pid:-}" ]; then kill -- "-$server_pid" 2>/dev/null || true; fi; rm -rf "$work"' EXIT
git ls-files -z | tar --null -T - -cf - | tar -xf - -C "$work"
cd "$work"

npm ci --omit=dev --no-audit --no-fund 2>&1 | tee install.log
if grep -q EBADENGINE install.log; then
  echo "the production install printed an engine warning" >&2
  exit 1
fi
if [ -e node_modules/jest ] || [ -e node_modules/@playwright/test ]; then
  echo "the production install holds development packages" >&2
  exit 1
fi
if [ ! -e build-server/main.js ]; then
  echo "the production install did not compile the service" >&2
  exit 1
fi

port="${VELMORA_INSTALL_CHECK_PORT:-8095}"
VELMORA_PORT="$port" VELMORA_DATA="$work/data" setsid npm run server >server.log 2>&1 &
server_pid=$!

for _ in $(seq 1 60); do
  if curl -fsS "http://localhost:$port/api/agenda.txt" >/dev/null 2>&1; then break; fi
  if ! kill -0 "$server_pid" 2>/dev/null; then
    cat server.log >&2
    echo "the service stopped during its start" >&2
    exit 1
  fi
  sleep 1
done
if [ "$(curl -fsS "http://localhost:$port/api/agenda.txt")" != "[]" ]; then
  echo "a fresh service without VELMORA_DEMO serves an agenda that is not empty" >&2
  exit 1
fi
curl -fsS "http://localhost:$port/leraar/inloggen" | grep -q "<html"
echo "production install: the service starts and answers on port $port"
