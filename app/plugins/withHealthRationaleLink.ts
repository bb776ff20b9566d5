import { type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

// The link the app's navigation opens the health permissions page for (a plugin cannot import the app's modules).
const HEALTH_PERMISSIONS_LINK = 'ambulo://health-permissions';

// Health Connect asks the app to explain its permissions with one of two actions, through Android 13 and from
// Android 14 on, and neither carries a URI. JavaScript only hears of links, so the activity turns either into one
// before React Native reads the intent.
const rationale = `  // Health Connect's two rationale actions carry no URI, and JavaScript sees only links.
  private fun linkHealthRationale(intent: Intent) {
    if (intent.action == "androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE" ||
        intent.action == "android.intent.action.VIEW_PERMISSION_USAGE") {
      intent.action = Intent.ACTION_VIEW
      intent.data = Uri.parse("${HEALTH_PERMISSIONS_LINK}")
    }
  }

  override fun onNewIntent(intent: Intent) {
    linkHealthRationale(intent)
    super.onNewIntent(intent)
  }

`;

function addOnce(contents: string, anchor: RegExp, insert: (match: string) => string): string {
  if (!anchor.test(contents)) throw new Error(`MainActivity has no ${String(anchor)} to link the health rationale at`);
  return contents.replace(anchor, insert);
}

export function linkHealthRationale(mainActivity: string): string {
  if (mainActivity.includes('linkHealthRationale(')) return mainActivity;
  let contents = addOnce(mainActivity, /^package [\w.]+$/m, (line) =>
    [line, '', 'import android.content.Intent', 'import android.net.Uri'].join('\n'),
  );
  contents = addOnce(contents, /^[ \t]*super\.onCreate\(/m, (call) => {
    const indent = call.slice(0, call.indexOf('super'));
    return `${indent}linkHealthRationale(intent)\n${call}`;
  });
  return addOnce(contents, /^class MainActivity : ReactActivity\(\) \{\n/m, (head) => head + rationale);
}

const withHealthRationaleLink: ConfigPlugin = (config) =>
  withMainActivity(config, (config) => {
    if (config.modResults.language !== 'kt')
      throw new Error('The health rationale link is written for a Kotlin MainActivity');
    config.modResults.contents = linkHealthRationale(config.modResults.contents);
    return config;
  });

export default withHealthRationaleLink;
