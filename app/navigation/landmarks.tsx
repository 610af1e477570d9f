// On the phone the stacks keep their native headers, and the screens and the tab bar need no web
// landmarks: the navigators draw their own.
export const bannerHeader = undefined;
export const MainLandmark = undefined;
export const tabBarLandmark = undefined;
