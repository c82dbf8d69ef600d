/* global window, document, localStorage, navigator, fetch, caches */
// The floor: the least a plain page must do to show the same seven days. It reads the newest
// stored place, sends the same seven day-summary requests as the app, writes one row per day,
// opens a day's hours on a tap and redraws a temperature profile on an hour switch.
(function () {
  'use strict';
  // The page must set window.FLOOR before this script runs: it holds the two request addresses,
  // the forecast types and the pressure levels.
  var cfg = window.FLOOR;
  var places = JSON.parse(localStorage.getItem('myLocations') || '[]');
  var place = places[places.length - 1];
  // An empty list gives undefined here; the script then stops, with no rows and no worker
  // registered.
  if (!place) return;

  function pad(n) {
    return (n < 10 ? '0' : '') + n;
  }
  // The time in UTC as yyyymmddhh: 5 January 2015, 08:00 gives 2015010508.
  function stamp(d) {
    return '' + d.getUTCFullYear() + pad(d.getUTCMonth() + 1) + pad(d.getUTCDate()) + pad(d.getUTCHours());
  }
  // Whole hours to add to the place's clock for UTC, as the zone stood on 1 January 2015.
  function gmtOffset(zone) {
    var ref = Date.UTC(2015, 0, 1);
    // Formats midnight UTC as the zone's wall clock; h23 makes midnight read 0, not 24.
    var parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
    }).formatToParts(new Date(ref));
    var get = function (t) {
      return Number(
        parts.find(function (p) {
          return p.type === t;
        }).value,
      );
    };
    var local = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'));
    // Reading that wall clock as if it were UTC shows the shift. Budapest shows 01:00, so the
    // result is -1; New York shows 19:00 the day before, so it is 5.
    return Math.trunc((ref - local) / 3600000);
  }
  var offset = gmtOffset(place.timezone || 'UTC');
  var point = 'lon=' + place.lon + '&lat=' + place.lat;
  var now = new Date();
  var week = document.getElementById('week');

  // The device's calendar date, i days on, as midnight UTC. Date.UTC carries days past the month's
  // end over into the next.
  function day(i) {
    return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() + i);
  }
  // Takes hours of the place's clock, toHour excluded, and keeps those that fall on a multiple of
  // three in UTC. With offset -1, hours 11 to 16 are 10 to 15 UTC, which leaves 12 and 15.
  function timepoints(dayMs, fromHour, toHour) {
    var list = [];
    for (var h = fromHour; h < toHour; h++) {
      var t = new Date(dayMs + (h + offset) * 3600000);
      if (t.getUTCHours() % 3 === 0) list.push(stamp(t));
    }
    return list;
  }
  function mean(records, field) {
    return (
      records.reduce(function (s, r) {
        return s + r[field];
      }, 0) / records.length
    );
  }

  // Network first; the answer is kept, and the kept one is read when the network fails.
  function fetchKept(url) {
    return fetch(url)
      .then(function (response) {
        // A response body can be read only once, so the copy for the cache is taken before json()
        // uses it up.
        var copy = response.clone();
        caches.open('floor-answers').then(function (cache) {
          cache.put(url, copy);
        });
        return response.json();
      })
      .catch(function () {
        return caches.match(url).then(function (hit) {
          return hit.json();
        });
      });
  }

  for (var i = 0; i < 7; i++) {
    // var is shared by all turns of the loop; the function call gives each day its own dayMs, row
    // and url for the later callbacks.
    (function (dayMs) {
      var row = document.createElement('div');
      row.className = 'day';
      row.textContent = '...';
      // Rows are added before any answer arrives, so the days stay in order whichever request ends
      // first.
      week.appendChild(row);
      var url = cfg.multiDays + '?' + point + '&types=' + cfg.types + '&dates=' + timepoints(dayMs, 11, 17).join(',');
      fetchKept(url).then(function (records) {
        row.innerHTML = '';
        // Temperatures go from kelvin to Celsius. Wind averages the two components first, then
        // takes the length, so opposite winds cancel; means of 3 and 4 m/s give 5 m/s, or 18 km/h.
        [
          ['label', new Date(dayMs).toISOString().slice(5, 10)],
          ['pressure', Math.round(mean(records, 'pres_msl'))],
          [
            'temps',
            Math.round(mean(records, 'dew_temp_2m') - 273.15) + '/' + Math.round(mean(records, 'temp_2m') - 273.15),
          ],
          ['wind', Math.round(Math.hypot(mean(records, 'u_wind_10m'), mean(records, 'v_wind_10m')) * 3.6)],
          ['precipitation', mean(records, 'total_prec_s') / 10],
        ].forEach(function (cell) {
          var span = document.createElement('span');
          span.className = cell[0];
          span.textContent = String(cell[1]);
          row.appendChild(span);
        });
        // Attached only after the answer, so a row still showing dots does not react to a tap.
        row.addEventListener('click', function () {
          openDay(dayMs);
        });
      });
    })(day(i));
  }

  function openDay(dayMs) {
    // A day opens from 8 to 19 on the place's clock, wider than the 11 to 17 behind the row's
    // means.
    var start = stamp(new Date(dayMs + (8 + offset) * 3600000));
    var end = stamp(new Date(dayMs + (19 + offset) * 3600000));
    var url = cfg.pointForecast + '?' + point + '&types&startDt=' + start + '&endDt=' + end;
    fetchKept(url).then(function (records) {
      var detail = document.getElementById('detail');
      detail.innerHTML = '';
      var cols = document.createElement('div');
      cols.className = 'cols';
      records.forEach(function (record) {
        var col = document.createElement('div');
        col.className = 'col';
        cfg.levels.forEach(function (level) {
          var line = document.createElement('div');
          line.textContent =
            Math.round(record['temp_' + level + 'mb'] - 273.15) + ' ' + Math.round(record['rel_hum_' + level + 'mb']);
          col.appendChild(line);
        });
        cols.appendChild(col);
      });
      detail.appendChild(cols);
      var hours = document.createElement('div');
      hours.className = 'hours';
      var svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
      svg.setAttribute('width', '360');
      svg.setAttribute('height', '400');
      var line = document.createElementNS('http://www.w3.org/2000/svg', 'polyline');
      line.setAttribute('class', 'profile');
      line.setAttribute('fill', 'none');
      line.setAttribute('stroke', 'red');
      svg.appendChild(line);
      records.forEach(function (record, index) {
        var b = document.createElement('button');
        b.className = 'hour';
        // What follows the first eight characters is the hour: 2015010512 gives 12:00.
        b.textContent = String(record.fdate).slice(8) + ':00';
        b.addEventListener('click', function () {
          draw(index);
        });
        hours.appendChild(b);
      });
      // Moves the points of the one polyline, so switching hours needs no new request and no new
      // elements.
      function draw(index) {
        var r = records[index];
        line.setAttribute(
          'points',
          cfg.levels
            .map(function (level, k) {
              // 0 °C sits at x = 180 and each degree is 4 px, so 10 °C is at 220 and the 360 px
              // width spans -45 to 45. Levels go down in the order of cfg.levels, 28 px apart from
              // y = 20.
              return 180 + (r['temp_' + level + 'mb'] - 273.15) * 4 + ',' + (20 + k * 28);
            })
            .join(' '),
        );
      }
      // Starts at the middle record: index 6 of 12.
      draw(Math.floor(records.length / 2));
      detail.appendChild(hours);
      detail.appendChild(svg);
    });
  }

  if ('serviceWorker' in navigator) navigator.serviceWorker.register('floor-sw.js');
})();
