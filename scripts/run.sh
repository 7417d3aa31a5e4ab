#!/bin/sh
# Entry of the npm scripts. Node reads --env-file anywhere on its own command line, even
# after the script name, so the desktop host's --env-file is handed on under another name.
task=$1
shift
for arg do
  shift
  case $arg in
    --env-file) set -- "$@" --kelvory-env-file ;;
    --env-file=*) set -- "$@" "--kelvory-env-file=${arg#--env-file=}" ;;
    *) set -- "$@" "$arg" ;;
  esac
done
# The project's own Node once it is installed: it starts in half the time of Debian's, and
# `npm start` then runs the desktop host in this same process (see ensure.cjs).
node=node
own="$(dirname "$0")/../node_modules/.bin/node"
[ -x "$own" ] && node=$own
exec "$node" "$(dirname "$0")/ensure.cjs" "$task" "$@"
