// The shop's clock on the backend: the rules the app reads times by too (contract/shopTime.ts).
export * from '../../contract/shopTime'
