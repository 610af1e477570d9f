// On the web the gesture library loads with the screens that use it.
export {};
