// The old-engine check: every emitted script must parse as ES2015 and use nothing Chromium 47
// lacks. A plain ES5 parse would be too strict (arrows and template literals run on 47).
import { parse } from 'acorn';
import { fullAncestor } from 'acorn-walk';

const FORBIDDEN_NODES = {
  ObjectPattern: 'destructuring',
  ArrayPattern: 'destructuring',
  AssignmentPattern: 'default parameter or default value',
  RestElement: 'rest element',
};

function isUseStrict(statement) {
  return statement && statement.type === 'ExpressionStatement' && statement.directive === 'use strict';
}

const FUNCTIONS = ['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression'];

// Rest parameters run on Chromium 47 (only rest elements inside destructuring do not, and those
// sit in a pattern that is rejected anyway). The lowering leaves them in the constructors of
// derived classes, as in the MP4 box parser's box classes.
function isRestParameter(node, ancestors) {
  const parent = ancestors[ancestors.length - 2];
  return node.type === 'RestElement' && !!parent && FUNCTIONS.indexOf(parent.type) >= 0 && parent.params.indexOf(node) >= 0;
}

function bodyIsStrict(body) {
  for (const statement of body) {
    if (statement.type !== 'ExpressionStatement' || typeof statement.directive !== 'string') return false;
    if (isUseStrict(statement)) return true;
  }
  return false;
}

function inStrictCode(ancestors) {
  for (const node of ancestors) {
    if (node.type === 'Program' && bodyIsStrict(node.body)) return true;
    if ((node.type === 'FunctionDeclaration' || node.type === 'FunctionExpression') && node.body && node.body.type === 'BlockStatement' && bodyIsStrict(node.body.body)) return true;
  }
  return false;
}

const REGEX_LOOKBEHIND = /\(\?<[=!]/;
const REGEX_NAMED_GROUP = /\(\?<[A-Za-z_$]/;
const REGEX_PROPERTY = /\\[pP]\{/;
const STRING_REGEX_HINT = /\(\?<[=!A-Za-z_$]|\\[pP]\{/;

// An inlined worker travels as a string inside the bundle; such strings are checked as scripts too.
const WORKER_CODE_HINT = /\b(?:postMessage|onmessage|importScripts)\b/;

/** Answers a list of problems, empty when the code runs on Chromium 47. */
export function checkScript(code, name = 'script', depth = 0) {
  const problems = [];
  let ast;
  try {
    ast = parse(code, { ecmaVersion: 2015, sourceType: 'script', locations: true, allowHashBang: true });
  } catch (error) {
    return [`${name}: does not parse as ES2015: ${error.message}`];
  }
  const at = (node) => `${name}:${node.loc ? node.loc.start.line + ':' + node.loc.start.column : '?'}`;
  fullAncestor(ast, (node, _state, ancestors) => {
    const what = FORBIDDEN_NODES[node.type];
    if (what && !isRestParameter(node, ancestors)) problems.push(`${at(node)}: ${what}`);
    if (node.type === 'VariableDeclaration' && node.kind !== 'var' && !inStrictCode(ancestors)) {
      problems.push(`${at(node)}: ${node.kind} outside strict code`);
    }
    if ((node.type === 'ClassDeclaration' || node.type === 'ClassExpression') && !inStrictCode(ancestors)) {
      problems.push(`${at(node)}: class outside strict code`);
    }
    if (depth === 0 && node.type === 'Literal' && typeof node.value === 'string' && node.value.length > 40 && WORKER_CODE_HINT.test(node.value)) {
      const inner = checkScript(node.value, `${at(node)} (inlined worker)`, depth + 1);
      // A string that merely mentions postMessage is no script: only its parse failing is ignored.
      if (!(inner.length === 1 && inner[0].includes('does not parse'))) problems.push(...inner);
    }
    if (node.type === 'Literal' && node.regex) {
      const { pattern, flags } = node.regex;
      if (/[uys]/.test(flags)) problems.push(`${at(node)}: regular expression flag ${flags}`);
      if (REGEX_LOOKBEHIND.test(pattern)) problems.push(`${at(node)}: regular expression lookbehind`);
      else if (REGEX_NAMED_GROUP.test(pattern)) problems.push(`${at(node)}: regular expression named group`);
      if (REGEX_PROPERTY.test(pattern)) problems.push(`${at(node)}: regular expression property escape`);
    }
    // new RegExp("(?<name>...)") is how lowering writes named groups: it throws on old engines.
    if ((node.type === 'NewExpression' || node.type === 'CallExpression') && node.callee.type === 'Identifier' && node.callee.name === 'RegExp') {
      const [source, flags] = node.arguments;
      if (source && source.type === 'Literal' && typeof source.value === 'string' && STRING_REGEX_HINT.test(source.value)) {
        problems.push(`${at(node)}: RegExp built from a pattern old engines reject`);
      }
      if (flags && flags.type === 'Literal' && typeof flags.value === 'string' && /[uys]/.test(flags.value)) {
        problems.push(`${at(node)}: RegExp flag ${flags.value}`);
      }
    }
  });
  return problems;
}
