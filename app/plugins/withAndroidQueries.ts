import { type AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type ManifestQuery = AndroidConfig.Manifest.AndroidManifest['manifest']['queries'][number];
type QueryIntent = NonNullable<ManifestQuery['intent']>[number];

/**
 * The links the app asks Android about before opening them: the store page, the Discord app, and web pages in
 * whichever browser the user chose.
 */
const VIEWED: { scheme: string; browsable: boolean }[] = [
  { scheme: 'market', browsable: false },
  { scheme: 'discord', browsable: false },
  { scheme: 'https', browsable: true },
];
/** Health Connect's own app, which the health library looks up to tell whether it is installed. */
const HEALTH_CONNECT_PACKAGE = 'com.google.android.apps.healthdata';

const viewIntent = ({ scheme, browsable }: (typeof VIEWED)[number]): QueryIntent => ({
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  ...(browsable ? { category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }] } : {}),
  data: [{ $: { 'android:scheme': scheme } }],
});

const declares = (queries: ManifestQuery[], scheme: string) =>
  queries.some((query) =>
    query.intent?.some((intent) => intent.data?.some((data) => data.$['android:scheme'] === scheme)),
  );

/**
 * Since Android 11 an app sees only the apps it declares: without these, asking whether a `market:` or `discord:`
 * link can be opened answers no, and Health Connect looks uninstalled.
 */
const withAndroidQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const queries = (manifest.queries ??= []);
    const wanted = VIEWED.filter(({ scheme }) => !declares(queries, scheme)).map(viewIntent);
    const hasPackage = queries.some((query) =>
      query.package?.some((entry) => entry.$['android:name'] === HEALTH_CONNECT_PACKAGE),
    );
    // One <queries> element: the template's already asks about https links.
    let first = queries[0];
    if (first === undefined) {
      first = {};
      queries.push(first);
    }
    first.intent = [...(first.intent ?? []), ...wanted];
    if (!hasPackage) first.package = [...(first.package ?? []), { $: { 'android:name': HEALTH_CONNECT_PACKAGE } }];
    return config;
  });

export default withAndroidQueries;
