// The layers of src/, checked on the import graph (static imports; the code that loads later comes in
// through dynamic imports, which start nothing at start-up).
const SCREENS =
  'node_modules/(react|react-dom|scheduler|@mui|@emotion|motion|framer-motion|react-modal-sheet)/|node_modules/jotai/(esm/)?react';
/**
 * The alternation stands in its own parentheses, so it works alone as a pathNot and can also be
 * joined to another pattern with | as in one-way-to-the-server. It matches files ending in
 * .test.ts or .test.tsx in any folder and everything under src/test/, so src/state/foo.test.ts may
 * import an action while src/state/foo.ts may not.
 */
const TESTS = '(\\.test\\.tsx?$|^src/test/)';

// With reachable: true a rule follows whole import chains: a helper importing a module that
// imports React breaks pure-rules-stay-pure. The rules for state, actions and HTTP have no such
// flag and look at direct imports only. Folders are listed by name in the patterns, so a new
// folder under src/ falls under a layer rule only once it is added there. Excluding dynamic
// imports takes those edges out of the graph, so neither a reachable path nor a cycle can run
// through one.
module.exports = {
  forbidden: [
    {
      name: 'start-up-without-screens',
      comment:
        "The start-up runs before the screens' code has loaded: nothing it imports may reach React or MUI.",
      severity: 'error',
      from: { path: '^src/main\\.ts$' },
      to: { path: SCREENS, reachable: true },
    },
    {
      name: 'pure-rules-stay-pure',
      comment: 'Pure rules reach neither holders, platform, screens nor React.',
      severity: 'error',
      from: {
        path: '^src/(core|helpers|views/layout|navigation|ical)/|^src/modes/(calendar_view|page_arithmetic)\\.ts$|^src/search/search_text\\.ts$',
        pathNot: TESTS,
      },
      to: {
        path: `${SCREENS}|node_modules/jotai/|^src/(platform|state|actions|features|components|main_page|theme|search)/|^src/views/(?!layout/)|^src/modes/view_mode_parts`,
        // The generated colours and their types are data.
        pathNot: '^src/search/search_text\\.ts$|^src/theme/(default_colors|theme_types)\\.ts$',
        reachable: true,
      },
    },
    {
      name: 'building-blocks-below-features',
      comment:
        'Building blocks never reach views, features or the main page, not even through another module.',
      severity: 'error',
      from: { path: '^src/components/', pathNot: TESTS },
      to: { path: '^src/(views|features|main_page)/', reachable: true },
    },
    {
      name: 'state-below-screens',
      comment: 'The state layer knows nothing of actions or screens.',
      severity: 'error',
      from: { path: '^src/state/', pathNot: TESTS },
      to: { path: '^src/(actions|components|features|views|main_page|theme)/|^src/modes/view_mode_parts' },
    },
    {
      name: 'actions-below-screens',
      comment: 'Actions are called by screens, never the other way round.',
      severity: 'error',
      from: { path: '^src/actions/', pathNot: TESTS },
      to: { path: '^src/(components|features|views|main_page)/' },
    },
    {
      name: 'one-way-to-the-server',
      comment: "Only the actions and the state layer's calendar source talk HTTP.",
      severity: 'error',
      from: { path: '^src/', pathNot: `^src/(actions/|api/|state/calendar_source\\.ts$)|${TESTS}` },
      to: { path: '^src/api/(spec|http_client)\\.ts$' },
    },
    {
      name: 'no-value-cycles',
      comment: 'Modules that need each other at run time cannot be read (or loaded) one at a time.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { dynamic: true },
    // Type-only imports are gone at run time: only what runs counts.
    tsPreCompilationDeps: false,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types'],
    },
  },
};
