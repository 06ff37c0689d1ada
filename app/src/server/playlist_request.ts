// Xtream Codes panel request function.
export {};
