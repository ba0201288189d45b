# Puts a Node of the project's major version on PATH: the machine's own when it is new enough,
# else the official build that the npm registry ships as a package, kept in a cache folder.
# Source it from bash: `. .ci/node.sh`
KINETRA_NODE_VERSION=22.24.0

kinetra_node_major() {
  node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0
}

if [ "$(kinetra_node_major)" -lt "${KINETRA_NODE_VERSION%%.*}" ]; then
  kinetra_node_dir="${XDG_CACHE_HOME:-$HOME/.cache}/kinetra-node/$KINETRA_NODE_VERSION"
  kinetra_node_package="node-$(uname -s | tr '[:upper:]' '[:lower:]')-$(uname -m | sed -e 's/x86_64/x64/' -e 's/aarch64/arm64/')"
  if [ ! -x "$kinetra_node_dir/node_modules/$kinetra_node_package/bin/node" ]; then
    npm install --prefix "$kinetra_node_dir" --no-save --no-package-lock --no-audit --no-fund --loglevel=error \
      "$kinetra_node_package@$KINETRA_NODE_VERSION" >&2
  fi
  export PATH="$kinetra_node_dir/node_modules/$kinetra_node_package/bin:$PATH"
  unset kinetra_node_dir kinetra_node_package
fi
echo "Node $(node --version)" >&2
