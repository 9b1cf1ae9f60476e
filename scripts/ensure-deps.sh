# Sourced by the start and test scripts: installs the npm packages when node_modules is
# missing or older than package-lock.json. npm ci puts Node 22 into node_modules/.bin.
cd "$(dirname "${BASH_SOURCE[0]}")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "› installing npm packages (npm ci)"
  npm ci --no-audit --no-fund
fi
export PATH="$PWD/node_modules/.bin:$PATH"
