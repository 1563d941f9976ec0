'use strict';
/* global __dirname */
// dist/main.js, written by scripts/build.mjs: runs the bundled server (./server.js) from V8's code
// cache of it when one is there, which spares most of the compiling of several megabytes of
// JavaScript on each start. The cache is written once the server has started, with the functions
// that start-up compiled, beside the bundle (or not at all, on a read-only folder); V8 refuses one
// that does not match the bundle and this Node, and the next start writes it anew.
const { isAscii } = require('node:buffer');
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');
const vm = require('node:vm');

/** Start-up has compiled what it runs by then; what the first requests compile is left to each start. */
const CACHE_AFTER_MS = 2000;

const file = path.join(__dirname, 'server.js');
const cacheFile = `${file}.cache`;
let cachedData;
try {
  cachedData = fs.readFileSync(cacheFile);
} catch {
  cachedData = undefined;
}
// The build writes the bundle in ASCII, which read as Latin-1 is the same text, without the far
// slower decoding of UTF-8.
const bytes = fs.readFileSync(file);
const source = isAscii(bytes) ? bytes.toString('latin1') : bytes.toString('utf8');
const script = new vm.Script(Module.wrap(source), { filename: file, cachedData });
const server = new Module(file, module);
server.filename = file;
server.paths = Module._nodeModulePaths(__dirname);
script.runInThisContext().call(server.exports, server.exports, Module.createRequire(file), server, file, __dirname);

if (cachedData === undefined || script.cachedDataRejected) {
  setTimeout(() => {
    const partial = `${cacheFile}.${process.pid}`;
    try {
      fs.writeFileSync(partial, script.createCachedData());
      fs.renameSync(partial, cacheFile);
    } catch {
      fs.rmSync(partial, { force: true });
    }
  }, CACHE_AFTER_MS).unref();
}
