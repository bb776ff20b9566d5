import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/** Puts the launch screen in place of the root's whole history, from a page at any depth. */
export function openLaunchScreenFrom(navigation: NavigationProp<ParamListBase>): () => void {
  return () => {
    let root = navigation;
    for (let parent = root.getParent(); parent !== undefined; parent = parent.getParent()) root = parent;
    root.reset({ index: 0, routes: [{ name: 'AuthenticateUserListener' }] });
  };
}
