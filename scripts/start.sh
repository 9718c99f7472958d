#!/usr/bin/env bash
# Builds the web app for the local development API and serves both on one origin.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup_lib.sh

PORT="${DEV_API_PORT:-8443}"
ensure_node_modules
ensure_system_packages openssl

echo "==> web export for https://127.0.0.1:$PORT"
APP_API_ORIGIN="https://127.0.0.1:$PORT" npx expo export --platform web --output-dir dist
exec node test/server/main.mjs --port "$PORT" --web-root dist
