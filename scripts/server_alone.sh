#!/usr/bin/env bash
# The server's production form, checked from a clean folder: the repository's files copied
# without node_modules, `npm ci --omit=dev --workspace server`, then `npm run start --workspace
# server` with its TAVORO_* settings. Passes when /healthz answers and a paper list arrives,
# and prints the size of the install.
set -euo pipefail
cd "$(dirname "$0")/.."

folder=$(mktemp -d -t tavoro-server-alone-XXXXXX)
server_pid=
cleanup() {
  if [ -n "$server_pid" ]; then kill -TERM -- "-$server_pid" 2>/dev/null || true; fi
  rm -rf "$folder"
}
trap cleanup EXIT

# The working tree's files as git sees them (a file deleted but not yet committed is passed by).
git ls-files -z --cached --others --exclude-standard |
  tar --null --files-from=- --ignore-failed-read -cf - 2>/dev/null | tar -xf - -C "$folder"
cd "$folder"

npm ci --omit=dev --workspace server --no-audit --no-fund --loglevel=error
echo "Server install: $(du -sm node_modules | cut -f1) MB in node_modules ($(ls node_modules | wc -l) entries)"

port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
export TAVORO_API_PORT=$port TAVORO_DATA_DIR="$folder/data"
# Its own process group, so that npm, tsx and the server stop together.
setsid npm run start --workspace server >"$folder/server.log" 2>&1 &
server_pid=$!

node - "http://127.0.0.1:$port" <<'EOF' || { cat "$folder/server.log" >&2; exit 1; }
const base = process.argv[2];
const deadline = Date.now() + 120_000;
async function answer(path) {
  for (;;) {
    try {
      const response = await fetch(base + path);
      if (response.ok) return response;
    } catch {}
    if (Date.now() > deadline) throw new Error(`No answer from ${base}${path}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
const health = await (await answer('/healthz')).json();
const papers = await (await answer('/resources?subjectIds=mathematics-12')).json();
if (!Array.isArray(papers) || papers.length === 0 || papers[0].subjectId !== 'mathematics-12') {
  throw new Error(`Not a paper list: ${JSON.stringify(papers).slice(0, 200)}`);
}
console.log(`Server alone: /healthz ${JSON.stringify(health)}, ${papers.length} papers of mathematics-12`);
EOF
