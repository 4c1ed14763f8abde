#!/usr/bin/env node
// Runs the command-line tool from its JavaScript build, which is made again first whenever a
// source it was built from has changed, so a checkout never runs older code than it holds.
import { buildCli, builtEntry, isBuildFresh } from "../scripts/build-cli.mjs";

if (!isBuildFresh()) await buildCli();
await import(builtEntry);
