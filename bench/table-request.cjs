// The request of each connection of the table benchmark: a record at random, as the game draws
// one. A file of its own, because the load generator's worker threads load it by its path.
module.exports = (request, context) => ({
  ...request,
  path: `${context.prefix}/pep/record?limit=1&offset=${Math.floor(Math.random() * context.records)}&return_total_count=1`,
});
