// Device service request function and address builder.
export {};
