import type { Redis } from 'ioredis';

/** The fields of a request's hash that a status answer shows, in the order the script reads them. */
export const STATUS_FIELDS = ['id', 'apiToken', 'photoName', 'resultName', 'state'] as const;

// Our own waiting line: a sorted set of request ids by order key. New keys leave gaps, a move
// takes the midpoint of its new neighbours, and the whole line is renumbered when a gap runs out.
// A second set holds the waiting requests that were never raised, with the same keys, so that a
// priority raise finds the first of them at once. Each change is one script, hence atomic.
const PLACE = `
local GAP = 1048576
local function renumber(line, plain)
  local members = redis.call('ZRANGE', line, 0, -1)
  for index, member in ipairs(members) do
    redis.call('ZADD', line, index * GAP, member)
    if redis.call('ZSCORE', plain, member) then redis.call('ZADD', plain, index * GAP, member) end
  end
end
local function scoreAt(line, rank)
  if rank < 0 then return nil end
  local found = redis.call('ZRANGE', line, rank, rank, 'WITHSCORES')
  if #found == 0 then return nil end
  return tonumber(found[2])
end
-- Puts id at rank t of the line as it is without id.
local function place(line, plain, id, t)
  local unraised = redis.call('ZSCORE', plain, id)
  redis.call('ZREM', line, id)
  redis.call('ZREM', plain, id)
  local before, after = scoreAt(line, t - 1), scoreAt(line, t)
  if before and after and after - before < 2 then
    renumber(line, plain)
    before, after = scoreAt(line, t - 1), scoreAt(line, t)
  end
  local score = GAP
  if before and after then score = math.floor((before + after) / 2)
  elseif before then score = before + GAP
  elseif after then score = after - GAP end
  redis.call('ZADD', line, score, id)
  if unraised then redis.call('ZADD', plain, score, id) end
end
`;

// Whole seconds until a request should be done: as in memory, the line goes round the workers
// from the soonest free, a lap per average time. What it needs is read on first use, once per
// script call, so that a call about many requests reads it once.
const ESTIMATOR = `
local function estimator(running, durations, workers, configured)
  local average, now, started, free
  local function load()
    average = tonumber(configured)
    local times = redis.call('LRANGE', durations, 0, -1)
    if #times > 0 then
      local sum = 0
      for _, seconds in ipairs(times) do sum = sum + tonumber(seconds) end
      average = sum / #times
    end
    local time = redis.call('TIME')
    now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)
    started = {}
    local starts = redis.call('ZRANGE', running, 0, -1, 'WITHSCORES')
    for i = 1, #starts, 2 do started[starts[i]] = tonumber(starts[i + 1]) end
  end
  local function rest(at) return math.max(average - (now - at) / 1000, 0) end
  local function soonestFree()
    free = {}
    for _, at in pairs(started) do table.insert(free, rest(at)) end
    local count = 0
    local registered = redis.call('HGETALL', workers)
    for i = 2, #registered, 2 do
      local each, untilMs = string.match(registered[i], '^(%d+):(%d+)$')
      if each and tonumber(untilMs) > now then count = count + tonumber(each) end
    end
    while #free < math.max(count, 1) do table.insert(free, 0) end
    table.sort(free)
  end
  -- rank: the request's rank in the line, or nil.
  return function(state, id, rank)
    if state ~= 'waiting' and state ~= 'processing' then return 0 end
    if not average then load() end
    local at = started[id]
    if at then return math.max(1, math.ceil(rest(at))) end
    if not rank then return 1 end
    if not free then soonestFree() end
    local laps = math.floor(rank / #free) + 1
    return math.max(1, math.ceil(free[(rank % #free) + 1] + laps * average))
  end
end
`;

const SCRIPTS = {
  // KEYS: line, plain, request, results. ARGV: most waiting, deadline (ms, Redis' clock), id,
  // result name, fields... An add that runs past its deadline, when its caller has stopped
  // waiting and told its client it failed, adds nothing. Yields 1 added, 0 full, -1 too late.
  lineAdd: {
    keys: 4,
    lua: `
local time = redis.call('TIME')
local now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)
if now > tonumber(ARGV[2]) then return -1 end
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[1]) then return 0 end
local last = redis.call('ZRANGE', KEYS[1], -1, -1, 'WITHSCORES')
local score = 1048576
if #last > 0 then score = math.floor(tonumber(last[2])) + 1048576 end
redis.call('ZADD', KEYS[1], score, ARGV[3])
redis.call('ZADD', KEYS[2], score, ARGV[3])
redis.call('HSET', KEYS[3], unpack(ARGV, 5))
redis.call('HSET', KEYS[4], ARGV[4], ARGV[3])
return 1`,
  },
  // KEYS: line, plain. ARGV: id, delta.
  lineMove: {
    keys: 2,
    lua: `${PLACE}
local rank = redis.call('ZRANK', KEYS[1], ARGV[1])
if not rank then return 0 end
local last = redis.call('ZCARD', KEYS[1]) - 1
local target = math.min(math.max(rank - tonumber(ARGV[2]), 0), last)
if target == rank then return 0 end
place(KEYS[1], KEYS[2], ARGV[1], target)
return 1`,
  },
  // KEYS: line, plain, request. ARGV: id.
  lineRaise: {
    keys: 3,
    lua: `${PLACE}
local rank = redis.call('ZRANK', KEYS[1], ARGV[1])
if not rank then return 0 end
redis.call('ZREM', KEYS[2], ARGV[1])
redis.call('HSET', KEYS[3], 'raised', '1')
local first = redis.call('ZRANGE', KEYS[2], 0, 0)
if #first == 0 then return 0 end
local firstRank = redis.call('ZRANK', KEYS[1], first[1])
if firstRank < rank then place(KEYS[1], KEYS[2], ARGV[1], firstRank) end
return 1`,
  },
  // Takes the head of the line for a job, or the request the job already held when it is taken
  // again after a stall, counting the stalls. KEYS: line, plain, running, claims. ARGV: job id,
  // key prefix. Yields [id, takes] or nothing.
  lineClaim: {
    keys: 4,
    lua: `
local time = redis.call('TIME')
local now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)
local held = redis.call('HGET', KEYS[4], ARGV[1])
if held then
  local key = ARGV[2] .. ':req:' .. held
  local takes = redis.call('HINCRBY', key, 'takes', 1)
  redis.call('ZADD', KEYS[3], now, held)
  redis.call('HSET', key, 'job', ARGV[1])
  return {held, takes}
end
local head = redis.call('ZRANGE', KEYS[1], 0, 0)
if #head == 0 then return nil end
local id = head[1]
local key = ARGV[2] .. ':req:' .. id
redis.call('ZREM', KEYS[1], id)
redis.call('ZREM', KEYS[2], id)
redis.call('ZADD', KEYS[3], now, id)
redis.call('HSET', KEYS[4], ARGV[1], id)
redis.call('HSET', key, 'state', 'processing', 'job', ARGV[1], 'takes', 1)
return {id, 1}`,
  },
  // Ends a take of a request. Only the take that holds the request may end it: one that lost
  // its claim (frozen past its lock, its job taken again) changes nothing. The state is set
  // only if the request is still processing (a delete wins). KEYS: running, claims, durations,
  // request, finished. ARGV: job id, id, state, seconds, take. Yields 1 if set, 0 if the request
  // is no longer processing, -1 if another take holds it.
  lineFinish: {
    keys: 5,
    lua: `
if redis.call('HGET', KEYS[4], 'takes') ~= ARGV[5] and redis.call('EXISTS', KEYS[4]) == 1 then
  return -1
end
redis.call('HDEL', KEYS[2], ARGV[1])
redis.call('ZREM', KEYS[1], ARGV[2])
redis.call('HDEL', KEYS[4], 'job')
if redis.call('HGET', KEYS[4], 'state') ~= 'processing' then return 0 end
redis.call('HSET', KEYS[4], 'state', ARGV[3])
local time = redis.call('TIME')
redis.call('ZADD', KEYS[5], tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000), ARGV[2])
if ARGV[3] == 'done' then
  redis.call('LPUSH', KEYS[3], ARGV[4])
  redis.call('LTRIM', KEYS[3], 0, 9)
end
return 1`,
  },
  // KEYS: line, plain, running, request. ARGV: id. Yields 1 if it was being processed.
  lineRemove: {
    keys: 4,
    lua: `
redis.call('ZREM', KEYS[1], ARGV[1])
redis.call('ZREM', KEYS[2], ARGV[1])
local running = redis.call('ZREM', KEYS[3], ARGV[1])
if redis.call('EXISTS', KEYS[4]) == 1 then redis.call('HSET', KEYS[4], 'state', 'failed') end
return running`,
  },
  // KEYS: request, running, durations, line, workers. ARGV: id, configured seconds.
  lineEstimate: {
    keys: 5,
    lua: `${ESTIMATOR}
local state = redis.call('HGET', KEYS[1], 'state')
local rank = redis.call('ZRANK', KEYS[4], ARGV[1])
return estimator(KEYS[2], KEYS[3], KEYS[5], ARGV[2])(state, ARGV[1], rank)`,
  },
  // The status calls: for each request, its fields (in the order of STATUS_FIELDS), position and
  // estimate, all read at one moment; false for an unknown one. Called with the number of keys
  // first. KEYS: running, durations, line, workers, then one request's hash per id. ARGV:
  // configured seconds, then the ids.
  lineStatuses: {
    keys: null,
    lua: `${ESTIMATOR}
local estimate = estimator(KEYS[1], KEYS[2], KEYS[4], ARGV[1])
local answers = {}
for i = 2, #ARGV do
  local id = ARGV[i]
  local fields = redis.call('HMGET', KEYS[i + 3], ${STATUS_FIELDS.map((name) => `'${name}'`).join(', ')})
  if fields[1] then
    local rank = redis.call('ZRANK', KEYS[3], id)
    local position = 0
    if rank then position = rank + 1 end
    answers[i - 1] = {fields, position, estimate(fields[${STATUS_FIELDS.indexOf('state') + 1}], id, rank)}
  else
    answers[i - 1] = false
  end
end
return answers`,
  },
} as const;

type ScriptName = keyof typeof SCRIPTS;

export type LineCommands = {
  [name in ScriptName]: (...args: (string | number)[]) => Promise<unknown>;
};

/** Registers the line's scripts on a client; ioredis sends each by its hash. */
export function withLineScripts(client: Redis): Redis & LineCommands {
  for (const [name, script] of Object.entries(SCRIPTS)) {
    client.defineCommand(name, { numberOfKeys: script.keys ?? undefined, lua: script.lua });
  }
  return client as Redis & LineCommands;
}

/** Loads the scripts into Redis, so that calls by hash need no second round trip later. */
export async function loadLineScripts(client: Redis): Promise<void> {
  await Promise.all(Object.values(SCRIPTS).map((script) => client.script('LOAD', script.lua)));
}
