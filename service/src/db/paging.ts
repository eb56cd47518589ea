/**
 * The page window of a list query, from the named parameters @limit and @offset. SQLite plans a statement
 * again each time a value is bound to a bare LIMIT parameter (its planner may use the limit), which costs
 * more than the query itself; behind the cast the plan is kept.
 */
export const PAGE_WINDOW = 'LIMIT CAST(@limit AS INTEGER) OFFSET @offset'
