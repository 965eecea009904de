// The present moment of a chart or a cast is read on the app's one clock (`deviceNow`, `deviceZone`
// and `deviceInstant` in src/platform/device/device-clock.ts): the device's wall clock in its zone,
// which tests can set. Two readings that bypass it are refused:
// - an ISO text of a host Date cut into a date or a time (`d.toISOString().slice(0, 19)`): that is
//   the UTC wall clock, not the device's, anywhere in the app;
// - a bare `new Date()` or a `Temporal.Now` reading in the files that make a chart or a cast from
//   the present moment (the chart and divination features, the home card's launches, the widget).

// the files whose "now" becomes a chart or a cast's time
const CAST_PATHS = [
  /\/src\/(services|ui\/pages)\/(qimen|meihua|liuren|liuyao|ziwei|bazi|bazi-chart|bazi-embedded|almanac|heluo|oracles|birth-input)\//,
  /\/src\/services\/home\/(fortune-launch|widget-update-service)\.ts$/,
  /\/src\/ui\/pages\/home\/(home-fortune-card|widget-preview-page)\.tsx$/,
  // the chart engine's present moment (a chart's "now" and transits)
  /\/src\/platform\/worker\/engine-clocks\.ts$/,
  // the 射覆 game's casts in a discussion room
  /\/src\/ui\/pages\/discussion-room\/room-shefu-panel\.tsx$/,
];
const CUTS = new Set(['slice', 'substring', 'substr', 'split', 'replace', 'match', 'padStart']);

const isTest = (file) => /\.test\.tsx?$/.test(file);
const fileOf = (context) => context.filename.replace(/\\/g, '/');
const propertyName = (member) => (member.computed ? (member.property.type === 'Literal' ? String(member.property.value) : null) : member.property.name);

const isoWallClock = {
  meta: {
    type: 'problem',
    docs: { description: 'an ISO text of a host Date is the UTC clock, never a wall clock' },
    schema: [],
    messages: { cut: 'toISOString() is the UTC clock: read the wall clock with deviceNow() (src/platform/device/device-clock.ts).' },
  },
  create(context) {
    const file = fileOf(context);
    if (!/\/src\//.test(file) || isTest(file)) return {};
    return {
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || !CUTS.has(propertyName(callee) ?? '')) return;
        const inner = callee.object;
        if (inner.type === 'CallExpression' && inner.callee.type === 'MemberExpression' && propertyName(inner.callee) === 'toISOString') {
          context.report({ node, messageId: 'cut' });
        }
      },
    };
  },
};

const bareNow = {
  meta: {
    type: 'problem',
    docs: { description: 'a chart or a cast reads the present moment on the app\'s clock' },
    schema: [],
    messages: {
      date: 'A chart\'s or a cast\'s "now" is read on the app\'s clock: deviceNow() or deviceInstant() (src/platform/device/device-clock.ts), not new Date().',
      temporal: 'A chart\'s or a cast\'s "now" is read on the app\'s clock: deviceNow(), deviceInstant() or deviceZone() (src/platform/device/device-clock.ts), not Temporal.Now.',
    },
  },
  create(context) {
    const file = fileOf(context);
    if (isTest(file) || !CAST_PATHS.some((p) => p.test(file))) return {};
    return {
      NewExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'Date' && node.arguments.length === 0) context.report({ node, messageId: 'date' });
      },
      MemberExpression(node) {
        if (node.object.type === 'Identifier' && node.object.name === 'Temporal' && propertyName(node) === 'Now') context.report({ node, messageId: 'temporal' });
      },
    };
  },
};

export default { rules: { 'no-iso-wall-clock': isoWallClock, 'no-bare-now': bareNow } };
