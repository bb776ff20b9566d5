# Shared steps of start.sh and test.sh. Needs only bash, Node.js and npm.

repo_root() { cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd; }

say() { printf '\n\033[1m== %s\033[0m\n' "$*"; }

apt_updated=0
# Installs Debian packages that are missing (each named by a command or a path it installs); as root only,
# otherwise says how.
ensure_debian_packages() {
  local missing=()
  local pair command package
  for pair in "$@"; do
    command=${pair%%=*}
    package=${pair#*=}
    # A path (it may hold a glob) names a file the package installs off the PATH.
    if [[ $command == /* ]]; then
      compgen -G "$command" >/dev/null || missing+=("$package")
    else
      command -v "$command" >/dev/null 2>&1 || missing+=("$package")
    fi
  done
  [ ${#missing[@]} -eq 0 ] && return 0
  if [ "$(id -u)" != 0 ]; then
    echo "Missing system packages: ${missing[*]}" >&2
    echo "Install them with: sudo apt-get update && sudo apt-get install -y ${missing[*]}" >&2
    return 1
  fi
  say "Installing ${missing[*]}"
  if [ "$apt_updated" = 0 ]; then
    apt-get update -qq
    apt_updated=1
  fi
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
}

# npm ci whenever node_modules does not match package-lock.json.
ensure_node_modules() {
  local stamp=node_modules/.ambulo-lock-sha256
  local want
  want=$(node -e "process.stdout.write(require('crypto').createHash('sha256').update(require('fs').readFileSync('package-lock.json')).digest('hex'))")
  if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ]; then
    return 0
  fi
  say "Installing packages (npm ci)"
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 npm ci --no-audit --no-fund
  printf '%s' "$want" >"$stamp"
}

random_secret() { node -e "process.stdout.write(require('crypto').randomBytes(24).toString('base64url'))"; }

# The local profile's secrets: made once per data folder, never committed. The OAuth clients are public (PKCE alone),
# as a phone app's must be: a secret shipped in the app would be no secret.
load_local_secrets() {
  local folder=$1
  local file="$folder/secrets.env"
  mkdir -p "$folder"
  if [ ! -f "$file" ]; then
    umask 077
    {
      echo "EXPO_PUBLIC_FIREBASE_API_KEY=$(random_secret)"
      echo "EXPO_PUBLIC_REDIS_PASSWORD=$(random_secret)"
    } >"$file"
  fi
  set -a
  # shellcheck disable=SC1090
  . "$file"
  set +a
  # A secrets file from before keeps OAuth secrets the stack does not know: the app sends the stack's own, if any.
  export EXPO_PUBLIC_DISCORD_CLIENT_SECRET="${AMBULO_DISCORD_CLIENT_SECRET:-}"
  export EXPO_PUBLIC_TWITTER_CLIENT_SECRET="${AMBULO_TWITTER_CLIENT_SECRET:-}"
  export EXPO_PUBLIC_AMBULO_PROFILE=local
}

# Expo's CLI must not reach its own servers.
export EXPO_OFFLINE=1
export EXPO_NO_TELEMETRY=1
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
