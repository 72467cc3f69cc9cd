// NodeList.prototype.forEach arrived in Chromium 51; the oldest TV web views lack it, and neither
// eslint-plugin-compat nor es-x sees it. Uses the type checker to find forEach on a NodeList.
import { ESLintUtils } from '@typescript-eslint/utils';

export const noNodeListForEach = {
  meta: {
    type: 'problem',
    messages: { nodeList: 'NodeList.forEach is missing on Chromium 47: use eachNode() of src/lib/dom.ts or a for loop.' },
    schema: [],
  },
  create(context) {
    const services = ESLintUtils.getParserServices(context);
    const checker = services.program.getTypeChecker();
    return {
      "CallExpression > MemberExpression.callee[property.name='forEach']"(node) {
        const type = checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(node.object));
        const name = checker.typeToString(checker.getApparentType(type));
        if (/^(NodeList|NodeListOf|HTMLCollection|RadioNodeList|DOMTokenList)\b/.test(name)) {
          context.report({ node, messageId: 'nodeList' });
        }
      },
    };
  },
};
