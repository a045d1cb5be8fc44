#!/bin/sh
# Regenerates src/receiver/protocol/gen from proto/*.proto with the buf and protoc-gen-es in node_modules.
set -eu
cd "$(dirname "$0")/.."
PATH="$PWD/node_modules/.bin:$PATH"
export PATH
buf generate
