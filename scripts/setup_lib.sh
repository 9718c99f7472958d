# Setup steps shared by start.sh and test_all.sh; source it from the repository root.

# npm ci when node_modules is missing, differs from package-lock.json or lacks the current
# patches/ (postinstall applies them and records which).
ensure_node_modules() {
  if ! node scripts/deps_fresh.mjs; then
    echo "==> npm ci"
    npm ci --no-audit --no-fund
  fi
}

chromium_path() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ] && echo "$CHROMIUM_PATH"
    return 0
  fi
  command -v chromium || command -v chromium-browser || { [ -x /usr/bin/chromium ] && echo /usr/bin/chromium; } || true
}

# Installs the Debian packages the given needs ask for: openssl (the development certificate),
# chromium (the browser flows) and CJK fonts (readable screenshots).
ensure_system_packages() {
  local missing=()
  local need
  for need in "$@"; do
    case "$need" in
      openssl) command -v openssl >/dev/null || missing+=(openssl) ;;
      chromium) [ -n "$(chromium_path)" ] || missing+=(chromium) ;;
      cjk-fonts)
        if ! command -v fc-list >/dev/null || [ -z "$(fc-list :lang=zh 2>/dev/null)" ]; then
          missing+=(fonts-wqy-microhei)
        fi
        ;;
    esac
  done
  [ ${#missing[@]} -eq 0 ] && return 0
  if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null; then
    echo "missing system packages: ${missing[*]} (install them, e.g. sudo apt-get install ${missing[*]})" >&2
    return 1
  fi
  echo "==> apt-get install ${missing[*]}"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
}
