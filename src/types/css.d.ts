// Style sheets imported for their side effect by the web build's views (Metro bundles them).
declare module '*.css';
