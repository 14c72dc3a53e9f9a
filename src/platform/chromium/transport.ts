// The script the shell installs in every window before the page's own scripts: a small transport
// that wraps the page-API script. The transport takes the raw binding, removes it from the page's
// global scope and hands the page-API script a lexical `vlpShellTransport` that no page script can
// reach. It runs only in the top frame of a page served from the program's origin; anywhere else
// (frames, the boot page, outside documents) it removes the binding and stops.
//
// Wire format (one JSON text per message):
//   page -> main, through the binding:
//     {t:'q', id, c: channel, a: [args]}             a request
//     {t:'k', type, key, control, shift, alt, meta}   a key press, only while the main process asks
//   main -> page, through __velmoraDeliver(text):
//     {t:'r', id, r: {ok: true, v} | {ok: false, e: {message, code}}}   a reply
//     {t:'e', n: event, v?: payload}                                     a pushed event
//     {t:'c', close?: boolean, keys?: boolean}                           transport settings
import { APP_ORIGIN } from '../requests.ts';

export const BINDING_NAME = '__velmoraSend';
export const DELIVER_NAME = '__velmoraDeliver';

// Plain JavaScript on purpose: this text runs in the page exactly as written here.
const BOOTSTRAP = String.raw`(function (origin, bindingName, deliverName) {
  'use strict';
  var g = globalThis;
  var send = g[bindingName];
  try { delete g[bindingName]; } catch (e) { /* the main process still refuses foreign callers */ }
  if (typeof send !== 'function') return;
  if (window !== window.top || location.origin !== origin) return;

  // Everything the transport uses is captured before any page script can replace it.
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var SetCtor = Set;
  var isArray = Array.isArray;
  var concat = Array.prototype.concat;
  var join = Array.prototype.join;
  var pending = new Map();
  var listeners = new Map();
  var nextId = 1;
  var guardClose = false;
  var sendKeys = false;
  var navigatingAt = -Infinity;
  var report = function (err) { setTimeout(function () { throw err; }); };

  function invoke(channel) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      var id = nextId++;
      var text;
      try { text = stringify({ t: 'q', id: id, c: String(channel), a: args }); }
      catch (err) { reject(err); return; }
      pending.set(id, { resolve: resolve, reject: reject });
      send(text);
    });
  }

  function on(event, callback) {
    if (typeof callback !== 'function') throw new TypeError('callback must be a function');
    var name = String(event);
    // Each subscription is an entry of its own, so one function subscribed twice runs twice.
    var entry = { callback: callback };
    var set = listeners.get(name);
    if (!set) { set = new SetCtor(); listeners.set(name, set); }
    set.add(entry);
    return function unsubscribe() { var s = listeners.get(name); if (s) s.delete(entry); };
  }

  // The pieces of a long message so far, and its serial: a piece of another serial starts anew, so
  // the rest of a message that never came whole is not joined to the next.
  var pieces = [];
  var piecesSerial = 0;

  function fail(call, e) {
    var err = new Error(String(e.message == null ? 'Request failed' : e.message));
    err.code = String(e.code == null ? 'EHANDLER' : e.code);
    call.reject(err);
  }

  // Replies whose longest list follows in parts, each parsed as it arrives: by request id, the reply
  // so far, the record that holds the list and the parts in order.
  var assembling = new Map();
  function assemble(id, call, value, p) {
    var at = p && isArray(p.at) ? p.at : null;
    var n = p ? p.n : 0;
    var holder = value;
    for (var i = 0; at && i < at.length - 1; i++) holder = holder && typeof holder === 'object' ? holder[at[i]] : null;
    var key = at && at.length ? at[at.length - 1] : null;
    if (!holder || typeof holder !== 'object' || typeof key !== 'string' || !isArray(holder[key]) || !(n > 0)) {
      fail(call, { message: 'A reply in parts names no list of its own', code: 'EREPLY' });
      return;
    }
    assembling.set(id, { call: call, value: value, holder: holder, key: key, n: n, got: 0, parts: [] });
  }

  function deliver(text, serial, more) {
    if (typeof text !== 'string') return;
    if (more === true || pieces.length > 0) {
      if (serial !== piecesSerial) { pieces = []; piecesSerial = serial; }
      pieces.push(text);
      if (more === true) return;
      text = join.call(pieces, '');
      pieces = [];
      piecesSerial = 0;
    }
    var m;
    try { m = parse(text); } catch (e) { return; }
    if (!m || typeof m !== 'object') return;
    if (m.t === 'r') {
      var call = pending.get(m.id);
      if (!call) return;
      pending.delete(m.id);
      if (m.r && m.r.ok && m.p) { assemble(m.id, call, m.r.v, m.p); return; }
      if (m.r && m.r.ok) { call.resolve(m.r.v); return; }
      fail(call, (m.r && m.r.e) || {});
    } else if (m.t === 'p') {
      var entry = assembling.get(m.id);
      if (!entry) return;
      if (m.e || !isArray(m.v) || m.i !== entry.got) {
        assembling.delete(m.id);
        fail(entry.call, m.e || { message: 'A part of the reply went missing', code: 'EREPLY' });
        return;
      }
      entry.parts.push(m.v);
      entry.got++;
      if (entry.got < entry.n) return;
      assembling.delete(m.id);
      var list = concat.apply([], entry.parts);
      entry.holder[entry.key] = list;
      entry.call.resolve(entry.value);
    } else if (m.t === 'e') {
      var set = listeners.get(m.n);
      if (!set) return;
      var hasPayload = Object.prototype.hasOwnProperty.call(m, 'v');
      Array.from(set).forEach(function (entry) {
        try { if (hasPayload) entry.callback(m.v); else entry.callback(); }
        catch (err2) { report(err2); }
      });
    } else if (m.t === 'c') {
      if (typeof m.close === 'boolean') guardClose = m.close;
      if (typeof m.keys === 'boolean') sendKeys = m.keys;
    }
  }

  Object.defineProperty(window, deliverName, { value: deliver, writable: false, configurable: false, enumerable: false });

  // Closing the window passes through beforeunload so the program may ask first. A navigation the
  // page starts (a link, a form, a script) is not a close and is let through; the shell decides it.
  addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (a && !a.target) navigatingAt = performance.now();
  }, true);
  addEventListener('submit', function () { navigatingAt = performance.now(); }, true);
  if (typeof navigation !== 'undefined' && navigation && navigation.addEventListener) {
    navigation.addEventListener('navigate', function () { navigatingAt = performance.now(); });
  }
  addEventListener('beforeunload', function (e) {
    if (!guardClose || performance.now() - navigatingAt < 1000) return;
    e.preventDefault();
    e.returnValue = '';
  });
  function onKey(e) {
    if (!sendKeys) return;
    send(stringify({ t: 'k', type: e.type === 'keydown' ? 'keyDown' : 'keyUp', key: e.key,
      control: e.ctrlKey, shift: e.shiftKey, alt: e.altKey, meta: e.metaKey }));
  }
  addEventListener('keydown', onKey, true);
  addEventListener('keyup', onKey, true);

  var vlpShellTransport = Object.freeze({ invoke: invoke, on: on });
  /*PAGE_API*/
})`;

/** The source installed in every window: the transport with the page-API script inside it. */
export function buildWindowScript(pageApiSource: string): string {
  const fn = BOOTSTRAP.replace('/*PAGE_API*/', () => `\n;${pageApiSource}\n;`);
  return `${fn}(${JSON.stringify(APP_ORIGIN)}, ${JSON.stringify(BINDING_NAME)}, ${JSON.stringify(DELIVER_NAME)});`;
}
