// A script run in the map's workers for what it does when it loads: it exports nothing.
export {};
