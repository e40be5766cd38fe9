#!/usr/bin/env bash
# Runs Node 22, which Capacitor's command-line tool needs, while the rest of the project stays on the
# machine's Node. It lives in a small package of its own (tools/node22), installed on first use, so
# its `node` is never linked into the project's scripts.
set -euo pipefail
root="$(cd "$(dirname "$0")/../.." && pwd)"
bin="$root/tools/node22/node_modules/node/bin/node"
if [ ! -x "$bin" ]; then
  npm ci --prefix "$root/tools/node22" --no-audit --no-fund >&2
fi
exec "$bin" "$@"
