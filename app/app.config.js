// Expo reads app.json first and hands it here; a release build without the server's address fails now.
const { releaseProblem } = require('./scripts/releaseCheck');

module.exports = ({ config }) => {
  const problem = releaseProblem(process.env);
  if (problem) throw new Error(problem);
  return config;
};
