// The REST back end's answers, written once: the API serializes with these schemas and types its
// records with them; the app's readers are checked against them.
export * from './kit';
export * from './world';
export * from './fixture';
export * from './people';
export * from './news';
export * from './challenge';
export * from './community';
export * from './service';
export * from './samples';
export * from './requests';
