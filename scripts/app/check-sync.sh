#!/usr/bin/env bash
# The committed Android and iOS projects are what the sync script makes from this checkout: the web
# build, the plugins in package.json and the version. Fails, showing the difference, when they are not.
set -euo pipefail
cd "$(dirname "$0")/../.."

npm run app:sync
if ! git diff --exit-code --stat -- android ios; then
  echo "The native projects differ from what npm run app:sync makes: run it and commit the result." >&2
  exit 1
fi
untracked=$(git ls-files --others --exclude-standard -- android ios)
if [ -n "$untracked" ]; then
  echo "npm run app:sync made files the repository lacks:" >&2
  echo "$untracked" >&2
  exit 1
fi
echo "native projects in sync"
